import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TradingController } from '../client/app/trading-controller';
import { priceValue } from '../client/market/quotes';
import type { LogEntry } from '../client/support/activity-log';
import { type AccountPositions, type PositionRecord, timeText } from '../client/trading/positions';
import { CLOSED_NOTICE, OPEN_NOTICE } from '../client/trading/trade-channel';
import { SIGN_IN_TEXT } from '../server/channels/notification';
import { pushPopup } from '../server/notify';
import type { NodePlatform } from './node-platform';
import { openDashboard, type Stack, startStack, waitFor } from './stack';

// One signed-in dashboard driven through its own core against the real service: start-up, live
// prices, an order and its close on the trade channel, a watchlist, the activity log. Each test
// makes what it needs itself (the start-up, a position, a watchlist), so any one runs alone or in
// any order.

let stack: Stack;
let device: NodePlatform;
let ctl: TradingController;
let notices: string[];

beforeAll(async () => {
  stack = await startStack();
  ({ device, ctl, notices } = await openDashboard(stack));
});
afterAll(() => stack?.close());

const userId = () => Number(ctl.session.LoggedUserID);

function group(list: AccountPositions[], account: number): AccountPositions | undefined {
  return list.find((g) => Number(g.Account) === account);
}

function tickets(list: AccountPositions[], account: number): number[] {
  return (group(list, account)?.uAccountPos ?? []).map((p) => Number(p.Ticket));
}

/** The account's position that matches, in every value the list takes from now on, in order. */
function watchPosition(
  list: typeof ctl.positions.Opentrades,
  account: number,
  match: (p: PositionRecord) => boolean,
) {
  const seen: PositionRecord[] = [];
  list.subscribe((groups) => {
    const p = group(groups, account)?.uAccountPos.find(match);
    if (p && seen[seen.length - 1] !== p) seen.push(p);
  });
  return seen;
}

/** A position's members as both sides should agree on them: numbers compared as numbers. */
function agreed(p: PositionRecord, keys: string[]) {
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    const v = k.startsWith('Timestamp') ? timeText(p[k]) : p[k];
    out[k] = typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v;
  }
  return out;
}

/** The frames the socket on this channel port received. */
function received(port: number): string[] {
  return device.sockets.records
    .filter((r) => new URL(r.url).port === String(port))
    .flatMap((r) => r.received);
}

/** Runs once, on the first call, and hands every caller the same outcome. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make();
    return made;
  };
}

const ACCOUNT = 1282203;

/**
 * The dashboard's start-up, done: lists loaded, every channel signed in. What it had requested
 * and sent by then is kept, for the start-up test to read whatever ran before it.
 */
const startedUp = once(async () => {
  await waitFor('the catalogue', () => ctl.catalogue.symbols.value.length > 0);
  await waitFor('the accounts', () => ctl.accounts.MyProfileLength.value !== null);
  await waitFor('the positions', () => ctl.positions.Opentrades.value.length > 0);
  await waitFor('the history', () => ctl.positions.Closetrades.value.length > 0);
  await waitFor('both activity-log replies', () =>
    device.http.records.filter((x) => x.op === 'GET_USER_ACTIVITY_LOGS').length === 2 ? true : null,
  );
  await waitFor('the dashboard chart', () => device.chart.charts.length > 0);
  await waitFor('every channel open', () =>
    (['quote', 'trade', 'social', 'chat', 'notification'] as const).every((n) => ctl.channels.isOpen(n)),
  );
  const ports = stack.app.channelPorts;
  for (const port of [ports.trade, ports.social, ports.chat, ports.notification]) {
    await waitFor(`log-in accepted on port ${port}`, () =>
      received(port).some((f) => f.split('|')[0] === '101'),
    );
  }
  return {
    requests: device.http.records.map((r) => ({ ...r })),
    sent: new Map(device.sockets.records.map((r) => [new URL(r.url).port, [...r.sent]])),
    notices: [...notices],
    busy: ctl.notices.busy.value,
  };
});

/** Sets the order screen for a market order of EURUSD on the user's first account. */
function orderScreen(volume: string, account = String(ACCOUNT)) {
  const row = ctl.catalogue.symbols.value.find((r) => r.uCPTSymbol.Primary === 'EURUSD');
  ctl.catalogue.ChangeSymbolForOrder(row!);
  ctl.orders.volume.value = volume;
  ctl.orders.account.value = account;
}

/** The first frame with this code that arrives on the port from now on. */
function nextFrame(port: number, code: string): () => Promise<string> {
  const from = received(port).length;
  return () =>
    waitFor(`a ${code} frame`, () =>
      received(port)
        .slice(from)
        .find((f) => f.startsWith(`${code}|`)),
    );
}

/** Buys EURUSD on the first account; resolves with its ticket once the position is listed. */
async function openPosition(): Promise<number> {
  await startedUp();
  const opened = nextFrame(stack.app.channelPorts.trade, '188');
  orderScreen('0.01');
  ctl.orders.fullOrder(0);
  const ticket = Number((await opened()).split('|')[8]);
  await waitFor('the position', () => tickets(ctl.positions.Opentrades.value, ACCOUNT).includes(ticket));
  return ticket;
}

/** Closes a listed position of the first account; resolves with the close frame's fields. */
async function closePosition(ticket: number): Promise<string[]> {
  const open = group(ctl.positions.Opentrades.value, ACCOUNT)!;
  const closed = nextFrame(stack.app.channelPorts.trade, '189');
  ctl.orders.closeTrade(
    open,
    open.uAccountPos.findIndex((p) => Number(p.Ticket) === ticket),
  );
  const fields = (await closed()).split('|');
  await waitFor('the closed notice', () => notices.includes(CLOSED_NOTICE + ticket));
  return fields;
}

/** A position opened and closed by this page, for the tests that read what that leaves behind. */
const tradedOnce = once(async () => {
  const ticket = await openPosition();
  await closePosition(ticket);
  return ticket;
});

describe('dashboard against the service', () => {
  it('start-up loads the catalogue, accounts, positions and log, and signs in on four channels', async () => {
    const start = await startedUp();
    // Both activity-log types answered with lists; which reply lands last is a race the log accepts.
    const logReplies = start.requests.filter((x) => x.op === 'GET_USER_ACTIVITY_LOGS');
    expect(logReplies.map((r) => [r.query.Type, r.status]).sort()).toEqual([
      ['0', 200],
      ['1', 200],
    ]);
    expect(Array.isArray(ctl.log.Logs.value)).toBe(true);

    const rows = ctl.catalogue.symbols.value;
    expect(rows.map((r) => r.uCPTSymbol.Primary)).toContain('EURUSD');
    expect(ctl.catalogue.selectedSymbolRow.value).toBe(rows[0]);

    const accounts = ctl.accounts.MyProfile.value.map((a) => Number(a.Account));
    expect(accounts).toEqual([1282203, 1282204]);
    expect(Number(ctl.session.LoggedUserAccount)).toBe(1282203);
    // Every account has its group in both lists, with the seeded positions.
    for (const list of [ctl.positions.Opentrades.value, ctl.positions.Closetrades.value]) {
      expect(list.map((g) => Number(g.Account)).sort()).toEqual(accounts);
      expect(list.every((g) => Number(g.ProfileId) === userId())).toBe(true);
    }
    expect(tickets(ctl.positions.Opentrades.value, 1282203).length).toBeGreaterThan(0);
    // Every loader that raised the busy overlay has put it down again.
    expect(start.busy).toBe(false);
    const userQuery = { ProfileId: String(userId()) };
    // The sign-in page's request went out on the same device before the dashboard opened.
    const dashboardCalls = start.requests.filter((r) => r.op !== 'LOGIN_USER');
    expect(dashboardCalls.map((r) => [r.op, r.status]).sort()).toEqual([
      ['CPT_CLOSE_POS_ALL_LATEST', 200],
      ['GET_CLNT_MP_SYMBOLS', 200],
      ['GET_CLNT_OPEN_POS_ALL', 200],
      ['GET_HISTORICAL_BYSYMBOL', 200],
      ['GET_PROFILE_ACCOUNTS', 200],
      ['GET_USER_ACTIVITY_LOGS', 200],
      ['GET_USER_ACTIVITY_LOGS', 200],
    ]);
    for (const op of ['GET_PROFILE_ACCOUNTS', 'GET_CLNT_OPEN_POS_ALL', 'CPT_CLOSE_POS_ALL_LATEST'])
      expect(start.requests.find((r) => r.op === op)?.query).toEqual(userQuery);

    const ports = stack.app.channelPorts;
    for (const port of [ports.trade, ports.social, ports.chat, ports.notification])
      expect(received(port).some((f) => f.startsWith('102'))).toBe(false);
    // The quote channel sends nothing of its own; the other four one log-in frame each.
    expect(start.sent.size).toBe(5);
    expect(start.sent.get(String(ports.quote))).toEqual([]);
    for (const port of [ports.trade, ports.social, ports.chat, ports.notification])
      expect(start.sent.get(String(port))).toEqual([`100|${userId()}`]);
    expect(start.notices).toEqual([]);
  });

  it('keep-alive frames go out on every open channel', async () => {
    await startedUp();
    ctl.pingWebsocket();
    const user = String(userId());
    const open = (['quote', 'trade', 'social', 'chat', 'notification'] as const).filter((n) =>
      ctl.channels.isOpen(n),
    );
    expect(open).toHaveLength(5);
    // The latest connection on each port: a dropped trade channel is followed by a new one.
    const ports = Object.values(stack.app.channelPorts).map(String);
    for (const port of ports) {
      const latest = device.sockets.records.filter((r) => new URL(r.url).port === port).at(-1);
      expect(latest?.sent).toContain(`185|${user}`);
    }
  });

  it('quote frames move the shown prices of catalogue symbols to the texts of their last record', async () => {
    await startedUp();
    // Prices follow the feed on the price screens only.
    ctl.nav(1);
    const rows = ctl.catalogue.symbols.value;
    const cells = rows.map((r) => ctl.quotes.shown(r.uCPTSymbol.sMapperId));
    const start = cells.map((q) => q.bid.value);
    const moved = await waitFor('a moved bid', () => cells.findIndex((q, i) => q.bid.value !== start[i]) + 1);
    const id = String(rows[moved - 1].uCPTSymbol.sMapperId);
    const q = cells[moved - 1];
    const records = received(stack.app.channelPorts.quote)
      .flatMap((f) => f.split('@'))
      .map((r) => r.split(','))
      .filter((r) => r[0] === id);
    const last = records[records.length - 1];
    expect([q.bid.value, q.ask.value]).toEqual([last[2], last[3]]);
    expect(priceValue(q.ask.value)).toBeGreaterThan(priceValue(q.bid.value) ?? Number.POSITIVE_INFINITY);
    expect(['up', 'down']).toContain(q.bidMark.value);
  });

  it('the dashboard chart draws the service history; the chart screen polls its live bars', async () => {
    await startedUp();
    const shown = notices.length;
    const dash = await waitFor('the dashboard chart', () =>
      device.chart.charts.find((c) => c.area === 'dashboard' && c.data.length > 0),
    );
    expect(dash.options.seriesName).toBe(ctl.catalogue.symbols.value[0].uCPTSymbol.Primary);
    const times = dash.data.map((p) => p[0]);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    for (const [, open, high, low, close] of dash.data) {
      expect(low).toBeLessThanOrEqual(Math.min(open, close));
      expect(high).toBeGreaterThanOrEqual(Math.max(open, close));
    }
    // Bar times are milliseconds: the newest one-minute bar is from the last few minutes.
    expect(Math.abs(Date.now() - times[times.length - 1])).toBeLessThan(5 * 60_000);

    ctl.nav(2);
    const chart = await waitFor('a live bar on the chart screen', () =>
      device.chart.charts.find((c) => c.area === 'chart' && c.updates.length > 0),
    );
    expect(chart.options.navigator).toBe(true);
    expect(chart.updates[0][0]).toBeGreaterThanOrEqual(chart.data[chart.data.length - 1][0]);
    ctl.nav(0);
    expect(notices.slice(shown)).toEqual([]);
  });

  it('an order on the trade channel comes back as 188 and a new position on the Position screen', async () => {
    await startedUp();
    const before = tickets(ctl.positions.Opentrades.value, 1282203);
    const beeps = device.device.beeps;
    const versions = watchPosition(
      ctl.positions.Opentrades,
      1282203,
      (p) => !before.includes(Number(p.Ticket)),
    );
    const tradePort = String(stack.app.channelPorts.trade);
    const channels = device.sockets.records.filter((r) => new URL(r.url).port === tradePort).length;
    const next = nextFrame(stack.app.channelPorts.trade, '188');
    orderScreen('0.01');
    ctl.orders.fullOrder(0);

    const ticket = Number((await next()).split('|')[8]);
    // It rode on the open channel: no new one was made for it.
    expect(device.sockets.records.filter((r) => new URL(r.url).port === tradePort)).toHaveLength(channels);
    await waitFor('the open notice', () => notices.includes(OPEN_NOTICE + ticket));
    expect(device.device.beeps).toBe(beeps + 1);
    expect(ctl.screen.value).toBe('openTrade');
    // The screen change reloads the list; the service's record is the one the frame described.
    await waitFor('the reloaded list', () => !ctl.notices.busy.value);
    const list = tickets(ctl.positions.Opentrades.value, 1282203);
    expect(list).toEqual([...before, ticket]);
    // First the record the frame built, then the reloaded one: both sides read the position alike.
    expect(versions).toHaveLength(2);
    const keys = [
      'Ticket',
      'Symbol',
      'Buy_Sell',
      'OrdLot',
      'OrdPrice',
      'OrdPrice_Close',
      'TokenId',
      'uPosType',
      'Timestamp',
    ];
    expect(agreed(versions[0], keys)).toEqual(agreed(versions[1], keys));
    expect(agreed(versions[1], ['Symbol', 'Buy_Sell', 'OrdLot'])).toEqual({
      Symbol: 'EURUSD',
      Buy_Sell: 0,
      OrdLot: 0.01,
    });
    expect(versions[0].Timestamp_Close).toBeNull();
  });

  it('closing a position comes back as 189: it moves to the history and the balance changes', async () => {
    const ticket = await openPosition();
    await ctl.accounts.myProfile();
    const balanceBefore = Number((ctl.accounts.MyProfile.value[0].uUserInfo as { Balance: number }).Balance);
    const versions = watchPosition(ctl.positions.Closetrades, 1282203, (p) => Number(p.Ticket) === ticket);

    const closed = await closePosition(ticket);
    expect(Number(closed[8])).toBe(ticket);
    expect(tickets(ctl.positions.Opentrades.value, 1282203)).not.toContain(ticket);
    const history = group(ctl.positions.Closetrades.value, 1282203)!.uAccountPos;
    const last = history[history.length - 1];
    expect(Number(last.Ticket)).toBe(ticket);
    const profit = Number(last.Profit);
    expect(Number.isFinite(profit)).toBe(true);

    // The History screen reloads the list: the service's record says what the frame said.
    ctl.nav(7);
    await waitFor('the reloaded history', () => versions.length === 2);
    // Live and reloaded lists keep the same order: the newest close last.
    expect(tickets(ctl.positions.Closetrades.value, 1282203).at(-1)).toBe(ticket);
    const keys = [
      'Ticket',
      'Symbol',
      'Buy_Sell',
      'OrdLot',
      'OrdPrice',
      'OrdPrice_Close',
      'Profit',
      'uPosType',
      'Timestamp',
      'Timestamp_Close',
    ];
    expect(agreed(versions[0], keys)).toEqual(agreed(versions[1], keys));

    await ctl.accounts.myProfile();
    const balance = Number((ctl.accounts.MyProfile.value[0].uUserInfo as { Balance: number }).Balance);
    expect(balance).not.toBe(balanceBefore);
    expect(balance).toBeCloseTo(balanceBefore + profit, 2);
  });

  it('an order after the service dropped the trade channel opens a new one: log-in first, then the order', async () => {
    await startedUp();
    const port = String(stack.app.channelPorts.trade);
    const channels = device.sockets.records.filter((r) => new URL(r.url).port === port).length;
    const trade = stack.app.deps.channels.trade;
    for (const c of trade.connectedClients()) c.close();
    await waitFor('the trade channel closed', () => !ctl.channels.isOpen('trade'));
    const shown = notices.length;
    const before = tickets(ctl.positions.Opentrades.value, 1282203);
    const versions = watchPosition(
      ctl.positions.Opentrades,
      1282203,
      (p) => !before.includes(Number(p.Ticket)),
    );
    orderScreen('1.00');
    ctl.orders.fullOrder(1);

    const fresh = await waitFor('a new trade channel with its result', () => {
      const recs = device.sockets.records.filter((r) => new URL(r.url).port === port);
      const last = recs[channels];
      return recs.length === channels + 1 && last.received.some((f) => f.startsWith('188|')) && last;
    });
    expect(fresh.sent.map((f) => f.split('|')[0])).toEqual(['100', '180']);
    expect(fresh.sent[1].split('|')[8]).toBe('1.00');
    expect(fresh.received[0].split('|')[0]).toBe('101');
    const opened = fresh.received.find((f) => f.startsWith('188|'))!.split('|');
    expect(opened[7]).toBe('1');
    await waitFor('the position', () =>
      tickets(ctl.positions.Opentrades.value, 1282203).includes(Number(opened[8])),
    );
    // Only the open notice: a close of the channel is silent.
    await waitFor('the open notice', () => notices.length > shown);
    expect(notices.slice(shown)).toEqual([OPEN_NOTICE + opened[8]]);

    // Closed from the record the frame built (its texts as the frame gave them), not a reloaded one.
    const fromFrame = versions[0];
    expect(fromFrame.OrdLot).toBe('1.00');
    const g = group(ctl.positions.Opentrades.value, 1282203)!;
    ctl.orders.closeTrade({ ...g, uAccountPos: [fromFrame] }, 0);
    await waitFor('its close', () => notices.includes(CLOSED_NOTICE + opened[8]));
    expect(tickets(ctl.positions.Opentrades.value, 1282203)).not.toContain(Number(opened[8]));
  });

  it('an order for an account that is not the user’s comes back as a 202 log line and changes nothing', async () => {
    await startedUp();
    const shown = notices.length;
    const open = ctl.positions.Opentrades.value;
    const refused = nextFrame(stack.app.channelPorts.trade, '202');
    orderScreen('0.01', '999999');
    ctl.orders.fullOrder(0);
    const reason = (await refused()).split('|')[1];
    expect(reason).not.toBe('');
    expect(ctl.log.Logs.value[0]).toMatchObject({ Log_Req: reason, Account: ctl.session.LoggedUserAccount });
    expect(ctl.positions.Opentrades.value).toBe(open);
    expect(notices.length).toBe(shown);
  });

  it('a popup notification from the service fills the notification title and body', async () => {
    await startedUp();
    ctl.log.closePopup();
    pushPopup(
      stack.app.deps,
      userId(),
      3,
      'Margin call',
      'Equity is <b>below</b> 50% | act now',
      'Add funds',
    );
    await waitFor(
      'the popup',
      () => ctl.log.popupOpen.value && ctl.log.notificationMsg.value?.subject === 'Margin call',
    );
    expect(ctl.log.notificationTitle.value).toBe(' ERROR MAJOR');
    expect(ctl.log.notificationMsg.value).toEqual({
      subject: 'Margin call',
      text: 'Equity is <b>below</b> 50% / act now',
      style: 'danger',
      action: 'Add funds',
    });
  });

  it('activity: notification frames go in front of the log; a reload takes the service lines of each type', async () => {
    const ticket = await tradedOnce();
    pushPopup(stack.app.deps, userId(), 1, 'Heads up', 'Equity is fine', '');
    await waitFor('the popup', () => ctl.log.notificationMsg.value?.text === 'Equity is fine');
    const logs = () => ctl.log.Logs.value;
    const text = (l: LogEntry) => String(l.Log_Req);
    const closeLine = await waitFor('the close line', () =>
      logs().find((l) => text(l).startsWith(`Closed ticket #${ticket} `)),
    );
    const openLine = logs().find((l) => text(l).endsWith(`ticket #${ticket}.`));
    expect(openLine).toBeDefined();
    expect(logs().indexOf(closeLine)).toBeLessThan(logs().indexOf(openLine!));
    // A frame line carries the current account and the moment it came, like every client entry.
    expect(closeLine.Account).toBe(ctl.session.LoggedUserAccount);
    expect(closeLine.Timestamp).toMatch(/^\d\d, [A-Z][a-z]+ \d{4} \d\d:\d\d:\d\d [AP]M$/);

    ctl.log.getLogNotification(0);
    await waitFor('the activity lines', () => logs().length > 0 && logs().every((l) => 'LogId' in l));
    const activity = logs().map(text);
    expect(activity).toContain(SIGN_IN_TEXT);
    expect(activity.some((t) => t.startsWith(`Closed ticket #${ticket} `))).toBe(true);
    expect(activity.some((t) => t.endsWith(`ticket #${ticket}.`))).toBe(true);
    expect(activity.some((t) => t.startsWith('Equity is'))).toBe(false);
    expect(logs().every((l) => typeof l.Timestamp === 'string' && l.Timestamp !== '')).toBe(true);

    ctl.log.getLogNotification(1);
    await waitFor('the whole log with the popup', () => logs().some((l) => text(l).startsWith('Equity is')));
    expect(logs().map(text)).toContain(SIGN_IN_TEXT);
  });

  /** The watchlist "Majors" of the first three symbols, saved once from the portfolio form. */
  const majors = once(async () => {
    await startedUp();
    const rows = ctl.catalogue.symbols.value.slice(0, 3);
    const p = ctl.portfolios;
    for (const r of ctl.catalogue.symbols.value) p.setTicked(r.uCPTSymbol.sMapperId, false);
    p.setName('Majors');
    for (const r of rows) p.setTicked(r.uCPTSymbol.sMapperId, true);
    const logged = ctl.log.Logs.value.length;
    p.addPortfolio();
    await waitFor('the save outcome in the log', () => ctl.log.Logs.value.length > logged);
    return { rows, line: ctl.log.Logs.value[0].Log_Req, form: p.portfolio.value };
  });

  it('a watchlist saved from the portfolio form loads back with its symbols', async () => {
    const { rows, line, form } = await majors();
    const p = ctl.portfolios;
    expect(line).toBe('Portfolio "Majors" saved.');
    expect(form).toBeNull();

    p.getPortfolio();
    const saved = await waitFor('the loaded watchlist', () =>
      p.portfolios.value.find((x) => x.PortfolioName === 'Majors'),
    );
    expect(saved.lstToken.map(Number)).toEqual(rows.map((r) => Number(r.uCPTSymbol.sMapperId)));
    // Choosing it filters the market watch to exactly those rows.
    p.changePortfolio(p.portfolios.value.indexOf(saved));
    expect(ctl.catalogue.marketWatchFilter.value).toEqual(rows);
    expect(ctl.screen.value).toBe('market_watch');
  });

  it.each([
    ['no symbol ticked', 'Minors', [], 'Please tick at least one symbol for the portfolio.'],
    ['a name already taken', 'majors', [0], 'A portfolio named "majors" already exists.'],
  ])(
    'a refused watchlist (%s) writes the service reason to the activity log',
    async (_what, name, picks, reason) => {
      await majors();
      const p = ctl.portfolios;
      const rows = ctl.catalogue.symbols.value;
      for (const r of rows) p.setTicked(r.uCPTSymbol.sMapperId, false);
      for (const i of picks) p.setTicked(rows[i].uCPTSymbol.sMapperId, true);
      p.setName(name);
      const before = ctl.log.Logs.value;
      p.addPortfolio();
      await waitFor('the outcome in the log', () => ctl.log.Logs.value !== before);
      expect(ctl.log.Logs.value[0].Log_Req).toBe(reason);
      p.getPortfolio();
      await waitFor('the reloaded list', () => !ctl.notices.busy.value);
      expect(p.portfolios.value.map((x) => x.PortfolioName)).toEqual(['Majors']);
    },
  );
});
