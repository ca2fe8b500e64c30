/*
 * Drives order and close requests through a whole controller on fake sockets and checks the exact
 * frames that leave, the notices and the busy overlay. A request is validated first, then sent on
 * the open channel, or on a new one that logs in before sending. For closes, the tests also follow
 * the mark on a closing row from the tap to whatever ends it: a result, a refusal or the loss of
 * the channel.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import type { SymbolRow } from '../market/catalogue';
import { fakePlatform } from '../testing/fakes';
import { BAD_LOT, BUY, NO_ACCOUNT, NO_BROKER, NO_SYMBOL, SELL } from './orders';
import type { AccountPositions } from './positions';

/**
 * Bid and Ask have six decimals while frames carry five, so a price taken from this row must be
 * rounded: 1.090364 becomes 1.09036. sMapperId is the key under which setup fills the shown
 * quotes.
 */
const EURUSD: SymbolRow = {
  uCPTSymbol: { Primary: 'EURUSD', sMapperId: 1004 },
  uDataFeed: { Bid: 1.090181, Ask: 1.090364 },
};

/**
 * With open set, the trade channel is already connected and exactly one socket exists. Passing
 * false leaves no socket, so the first request has to create its own.
 */
function setup({ open = true } = {}) {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', '1009');
  const ctl = new TradingController(platform);
  ctl.catalogue.selectedSymbolRow.value = EURUSD;
  const q = ctl.quotes.shown(1004);
  q.bid.value = '1.09018';
  q.ask.value = '1.09036';
  if (open) {
    ctl.trade.tradeServer();
    platform.sockets.byPort(12002)!.serverOpen();
  }
  // Gathers frames from all sockets in the order they were opened and drops the log-in frames, so
  // tests on an open channel compare order and close frames alone.
  const sent = () => platform.sockets.opened.flatMap((s) => s.sent.filter((f) => !f.startsWith('100|')));
  return { ctl, platform, sent };
}

type Case = [
  name: string,
  state: { broker?: number; volume?: string; account?: string; symbol?: SymbolRow | null },
  notice: string,
];

/**
 * Rows with more than one thing wrong fix the order of the checks: the broker id comes before the
 * lot, and both the lot and the symbol come before the account. Changing that order would show the
 * user a different notice for the same form.
 */
const CHECKS: Case[] = [
  ['no broker id, nothing chosen', { broker: 0 }, NO_BROKER],
  ['neither volume nor account', {}, BAD_LOT],
  ['a volume that is not above 0', { volume: '0', account: '1282203' }, BAD_LOT],
  ['a volume but no account', { volume: '0.05' }, NO_ACCOUNT],
  [
    'symbol "0" and no account',
    { volume: '0.05', symbol: { ...EURUSD, uCPTSymbol: { Primary: '0', sMapperId: 0 } } },
    NO_SYMBOL,
  ],
  ['no symbol loaded', { volume: '0.05', account: '1282203', symbol: null }, NO_SYMBOL],
  ['account 0', { volume: '1.00', account: '0' }, NO_ACCOUNT],
  ['an account that is no number', { volume: '1.00', account: 'abc' }, NO_ACCOUNT],
];

describe('fullOrder', () => {
  it.each(CHECKS)('refuses %s with its notice, busy hidden, nothing sent', (_n, state, notice) => {
    const { ctl, platform, sent } = setup();
    // The test is for undefined, not for a falsy value, because 0 is the very broker id under
    // test; the symbol below is handled alike, since null is a case of its own.
    if (state.broker !== undefined) ctl.core.settings.LoggedUserBrokerID = state.broker;
    ctl.orders.volume.value = state.volume ?? '';
    ctl.orders.account.value = state.account ?? '';
    if (state.symbol !== undefined) ctl.catalogue.selectedSymbolRow.value = state.symbol;
    // The overlay is raised first so that finding it hidden afterwards proves the refusal took it
    // down.
    ctl.notices.showBusy();
    ctl.orders.fullOrder(BUY);
    expect(ctl.notices.text.value).toBe(notice);
    expect(ctl.notices.busy.value).toBe(false);
    expect(sent()).toEqual([]);
    // The one socket is the one setup opened: a refused order must not open another.
    expect(platform.sockets.opened).toHaveLength(1);
  });

  // The two zeros after the price stand where the stop-loss and take-profit prices go when none is
  // chosen. The lot travels as its text, so '1.00' must not shrink to 1.
  it.each([
    // A market buy fills at the ask and a sell at the bid, so each carries that price.
    [BUY, '0.05', '180|1009|1282203|1000|EURUSD|1.09036|0|0|0.05|0|0'],
    [SELL, '1.00', '180|1009|1282203|1000|EURUSD|1.09018|0|0|1.00|1|0'],
  ])('side %i sends the frame with the shown price and the lot as listed', (side, lot, frame) => {
    const { ctl, sent } = setup();
    ctl.orders.volume.value = lot;
    ctl.orders.account.value = '1282203';
    ctl.notices.showBusy();
    ctl.orders.fullOrder(side);
    expect(sent()).toEqual([frame]);
    expect(ctl.notices.busy.value).toBe(false);
    expect(ctl.notices.shown.value).toBe(false);
  });

  it('marks the refused field until it is set right', () => {
    const { ctl } = setup();
    // Reads the marks anew at each call, volume first and account second. A mark goes as soon as
    // its field is corrected, without another order; the next refusal then marks the next field.
    const marks = () => (['volume', 'account'] as const).map((f) => ctl.orders.isInvalid(f));
    ctl.orders.fullOrder(BUY);
    expect(marks()).toEqual([true, false]);
    ctl.orders.volume.value = '0.05';
    expect(marks()).toEqual([false, false]);
    ctl.orders.fullOrder(BUY);
    expect(marks()).toEqual([false, true]);
    ctl.orders.account.value = '1282203';
    ctl.orders.fullOrder(BUY);
    expect(marks()).toEqual([false, false]);
  });

  // A buy at 1.09036 with 20 and 50 pips stops at 1.08836 and takes profit at 1.09536; a sell at
  // 1.09018 has its stop above and its target below. An empty choice is sent as 0.
  it.each([
    // Levels are counted from the price the side carries, on its own side of it.
    [BUY, '20', '50', '180|1009|1282203|1000|EURUSD|1.09036|1.08836|1.09536|0.05|0|0'],
    [SELL, '20', '50', '180|1009|1282203|1000|EURUSD|1.09018|1.09218|1.08518|0.05|1|0'],
    [BUY, '', '10', '180|1009|1282203|1000|EURUSD|1.09036|0|1.09136|0.05|0|0'],
    [SELL, '200', '', '180|1009|1282203|1000|EURUSD|1.09018|1.11018|0|0.05|1|0'],
  ])('side %i with stop loss %j and take profit %j pips sends %s', (side, sl, tp, frame) => {
    const { ctl, sent } = setup();
    ctl.orders.volume.value = '0.05';
    ctl.orders.account.value = '1282203';
    ctl.orders.stopLoss.value = sl;
    ctl.orders.takeProfit.value = tp;
    ctl.orders.fullOrder(side);
    expect(sent()).toEqual([frame]);
  });

  it('offers levels that follow the shown price, and the spread in pips', () => {
    const { ctl } = setup();
    ctl.catalogue.selectedSymbolRow.value = {
      uCPTSymbol: { Primary: 'USDJPY', sMapperId: 7, Digits: 3 },
      uDataFeed: { Bid: 150, Ask: 150.02 },
    };
    const q = ctl.quotes.shown(7);
    q.bid.value = '150.000';
    q.ask.value = '150.020';
    // With 3 digits a pip is 0.01, so 10 pips move a price by 0.100: the buy's stop counts down
    // from the ask 150.020, the sell's up from the bid 150.000.
    expect(ctl.orders.levelChoices('sl').slice(0, 2)).toEqual([
      { value: '10', pips: 10, buy: '149.920', sell: '150.100' },
      { value: '20', pips: 20, buy: '149.820', sell: '150.200' },
    ]);
    expect(ctl.orders.spread()).toBe('2.0');
    q.bid.value = '150.100';
    q.ask.value = '150.125';
    // Changing the quote texts is enough to move the levels: the buy's target is now 150.125 +
    // 0.100, the sell's 150.100 - 0.100, and the spread of 25 points reads 2.5 pips.
    expect(ctl.orders.levelChoices('tp')[0]).toEqual({
      value: '10',
      pips: 10,
      buy: '150.225',
      sell: '150.000',
    });
    expect(ctl.orders.spread()).toBe('2.5');
  });

  it('carries the catalogue price with five decimals before any shown price, without thousands commas', () => {
    const { ctl, sent } = setup();
    // Each side covers one rule: the empty ask falls back to the catalogue's Ask, and the bid must
    // lose its comma before it goes into the frame, whose sixth field is the price.
    ctl.quotes.shown(1004).ask.value = '';
    ctl.quotes.shown(1004).bid.value = '1,234.56780';
    ctl.orders.volume.value = '0.01';
    ctl.orders.account.value = '1282203';
    ctl.orders.fullOrder(BUY);
    ctl.orders.fullOrder(SELL);
    expect(sent().map((f) => f.split('|')[5])).toEqual(['1.09036', '1234.56780']);
  });

  it('on a closed channel opens a new one that logs in first and then sends the order', () => {
    const { ctl, platform } = setup({ open: false });
    ctl.orders.volume.value = '0.05';
    ctl.orders.account.value = '1282203';
    ctl.orders.fullOrder(BUY);
    ctl.orders.fullOrder(SELL);
    // Each request before an open gets a connection of its own.
    expect(platform.sockets.opened).toHaveLength(2);
    for (const s of platform.sockets.opened) s.serverOpen();
    // Looks at the sockets directly because sent() would hide the log-in frames, and their place
    // ahead of the order is the point here.
    expect(platform.sockets.opened.map((s) => s.sent)).toEqual([
      ['100|1009', '180|1009|1282203|1000|EURUSD|1.09036|0|0|0.05|0|0'],
      ['100|1009', '180|1009|1282203|1000|EURUSD|1.09018|0|0|0.05|1|0'],
    ]);
  });

  it('shows the error text when a new channel cannot be created, and hides the overlay', () => {
    const { ctl, platform } = setup({ open: false });
    // Set after setup, which opened nothing, so the failure hits the channel that the order itself
    // tries to create.
    platform.sockets.failWith = 'connection refused';
    ctl.orders.volume.value = '0.05';
    ctl.orders.account.value = '1282203';
    ctl.notices.showBusy();
    ctl.orders.fullOrder(BUY);
    expect(ctl.notices.text.value).toBe('connection refused');
    expect(ctl.notices.busy.value).toBe(false);
  });
});

describe('closeTrade', () => {
  const group: AccountPositions = {
    Account: 1282203,
    ProfileId: 1009,
    BrokerId: 1016,
    uAccountPos: [
      { Ticket: 652554, Symbol: 'GBPUSD', Buy_Sell: 1, OrdLot: 0.01, OrdPrice: 1.29196 },
      { Ticket: 652555, Symbol: 'EURUSD', Buy_Sell: 0, OrdLot: 0.05, OrdPrice: 1.09186 },
    ],
  };

  it('records the group and row index and sends that position close frame', () => {
    const { ctl, sent } = setup();
    ctl.orders.closeTrade(group, 1);
    // The broker id 1016 comes from the position's group, unlike the order frames above, which
    // carry 1000. Index 1 picks the second row, ticket 652555.
    expect(sent()).toEqual(['181|1009|1282203|1016|652555|EURUSD|1.09186|0.05|0|']);
    expect(ctl.orders.SelectedTrade.value).toMatchObject({ Account: 1282203, iIndex: 1 });
    expect(ctl.notices.shown.value).toBe(false);
  });

  it('keeps a closing row closing under a second tap until its answer, then lets it go', () => {
    const { ctl, sent } = setup();
    // The list has to hold the group so that the close result further down has a row to remove.
    ctl.positions.Opentrades.value = [group];
    // Goes over the fixture's own rows, so it still gives two marks after the closed row has left
    // the open trades.
    const closing = () => group.uAccountPos.map((p) => ctl.positions.isClosing(group.Account, p.Ticket));
    ctl.orders.closeTrade(group, 1);
    ctl.orders.closeTrade(group, 1);
    expect(sent()).toHaveLength(1);
    expect(closing()).toEqual([false, true]);
    // A refusal is the answer too: the row can be pressed again.
    ctl.trade.onFrame('202|Close refused: there is no price for EURUSD at the moment.|');
    expect(closing()).toEqual([false, false]);
    ctl.orders.closeTrade(group, 1);
    ctl.orders.closeTrade(group, 0);
    expect(closing()).toEqual([true, true]);
    // This result names ticket 652555, so that row's mark and the row itself go, while 652554
    // stays marked and waits for its own answer.
    ctl.trade.onFrame('189|1009|1282203|1016|EURUSD|0.05|1.09186|0|652555|0||1.0925|t1|t2|3.20|');
    expect(closing()).toEqual([true, false]);
    expect(ctl.positions.Opentrades.value[0].uAccountPos.map((p) => p.Ticket)).toEqual([652554]);
    // Three close frames in all: the first tap, the retry after the refusal and the other row. The
    // repeated tap on a closing row added none.
    expect(sent()).toHaveLength(3);
  });

  it.each([
    ['the channel closes before the answer', 'close'],
    ['no channel can be opened', 'create'],
  ])('lets a closing row go when %s', (_why, how) => {
    // The first case needs a live channel to lose after the close was sent; the second starts
    // without one, so that closeTrade has to create it and fails. A mark left behind in either
    // case would keep the row from being closed again.
    const { ctl, platform } = setup({ open: how === 'close' });
    if (how === 'create') platform.sockets.failWith = 'connection refused';
    ctl.orders.closeTrade(group, 0);
    if (how === 'close') platform.sockets.byPort(12002)!.close();
    expect(ctl.positions.isClosing(group.Account, 652554)).toBe(false);
  });

  it('on a closed channel sends the log-in frame, then the close frame', () => {
    const { ctl, platform } = setup({ open: false });
    ctl.orders.closeTrade(group, 0);
    const s = platform.sockets.byPort(12002)!;
    s.serverOpen();
    expect(s.sent).toEqual(['100|1009', '181|1009|1282203|1016|652554|GBPUSD|1.29196|0.01|1|']);
  });
});
