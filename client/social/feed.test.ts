/*
 * Checks the social feed through a real TradingController, with signals arriving both ways: as
 * frames on a fake social socket and as the reply of the history request. Both must end as the
 * same rows, although a frame carries texts and the service numbers. The tests also fix how the
 * two sources share one list: frames append to it, a good reply replaces it, and a failed load
 * leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform, flush } from '../testing/fakes';
import { FEED_FAILED, type SignalRecord, signalRows } from './feed';

/** A signal as the service sends it: numbers as JSON numbers. */
function served(over: Partial<SignalRecord> = {}): SignalRecord {
  return {
    uMentor_ProfileId: 77,
    uMentor_Account: 5550001,
    uMentor_BrokerId: 1000,
    symbol: 'EURUSD',
    Lot: 0.05,
    Price: 1.0812,
    uBuy_Sell: 0,
    uTimestamp: { sCreadedOn: 0, sCreadedOn_Str: '2026-12-24 10:00:00', sUpdatedOn: 0, sUpdatedOn_Str: '' },
    uOpen_Close: 0,
    uMentor_Ticket: 998877,
    uMentor_Profile_Name: 'Ava Stone',
    uMentor_Profile_Pic: 'avatar2.jpg',
    ...over,
  };
}

/** The same signal as frame 171 carries it. */
function frame(buySell: number | string, openClose: number | string, ticket = 998877, symbol = 'EURUSD') {
  // Positions matter: signalFromFrame reads the fields by index, with the symbol at 5, the side at
  // 8, open or close at 10 and the ticket at 11. The "ava" at 2 is not read.
  return `171|77|ava|5550001|1000|${symbol}|0.05|1.0812|${buySell}|2026-12-24 10:00:00|${openClose}|${ticket}|Ava Stone|avatar2.jpg|`;
}

function setup() {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', '1009');
  const ctl = new TradingController(platform);
  // The socket exists only after this call, so it has to come before the lookup by port.
  ctl.social.socialServer();
  const social = platform.sockets.byPort(12003)!;
  social.serverOpen();
  return { ctl, http: platform.http, social };
}

/** What the screen shows of each row, newest first. */
function shown(ctl: TradingController) {
  // The key and the raw signal are dropped: the raw members are texts from a frame but numbers
  // from the service, and only the shown words should agree.
  return signalRows(ctl.feed.HistoricalSignals.value).map(({ key: _k, signal: _s, ...words }) => words);
}

describe('social feed rows', () => {
  it.each([
    ['an opened buy', 0, 0, { action: 'Opened', side: 'BUY', canCopy: true }],
    ['a closed sell', 1, 1, { action: 'Closed', side: 'SELL', canCopy: false }],
    ['an opened sell', 1, 0, { action: 'Opened', side: 'SELL', canCopy: true }],
    ['a closed buy', 0, 1, { action: 'Closed', side: 'BUY', canCopy: false }],
  ])('%s shows the same words and button from a frame as from the service', async (_n, bs, oc, words) => {
    const live = setup();
    live.social.deliver(frame(bs, oc));
    // A second controller, because loading on the first would replace the live signal with the
    // reply.
    const loaded = setup();
    loaded.http.json('GET_COPY_TRADE_HISTORY', [served({ uBuy_Sell: bs, uOpen_Close: oc })]);
    await loaded.ctl.feed.historicalSignals();

    // The price 1.0812 must show as "1.08120" whether it came as a number or as text.
    const expected = {
      name: 'Ava Stone',
      pic: 'avatar2.jpg',
      ticket: '998877',
      symbol: 'EURUSD',
      lot: '0.05',
      price: '1.08120',
      ...words,
    };
    expect(shown(live.ctl)).toEqual([expected]);
    expect(shown(loaded.ctl)).toEqual([expected]);
  });

  it('shows the last signal first, live ones above those loaded, and leaves the list in its order', async () => {
    const { ctl, http, social } = setup();
    http.json('GET_COPY_TRADE_HISTORY', [served({ uMentor_Ticket: 1 }), served({ uMentor_Ticket: 2 })]);
    await ctl.feed.historicalSignals();
    social.deliver(frame(0, 0, 3));
    social.deliver(frame(1, 1, 4));
    expect(shown(ctl).map((r) => r.ticket)).toEqual(['4', '3', '2', '1']);
    // The held list keeps its arrival order; only the rows made from it are reversed.
    expect(ctl.feed.HistoricalSignals.value.map((s) => String(s.uMentor_Ticket))).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    // Row keys stay with their signal as more arrive, so a drawn row is not redrawn as another.
    const keys = signalRows(ctl.feed.HistoricalSignals.value).map((r) => `${r.key}:${r.ticket}`);
    social.deliver(frame(0, 0, 5));
    const after = signalRows(ctl.feed.HistoricalSignals.value).map((r) => `${r.key}:${r.ticket}`);
    // Keys are taken from the index before reversing: ticket 4 keeps key "3" when ticket 5 arrives
    // with key "4". Numbering from the top would shift every key with each new signal.
    expect(after.slice(1)).toEqual(keys);
  });

  it('a short frame leaves the missing members empty and adds the signal all the same', () => {
    const { ctl, social } = setup();
    // Ends after the symbol. The missing open/close code must not count as 0, as Number('') would
    // make it, or the row would offer Copy.
    social.deliver('171|77|ava|5550001|1000|GBPUSD');
    const [s] = ctl.feed.HistoricalSignals.value;
    expect(s.symbol).toBe('GBPUSD');
    expect([s.Lot, s.Price, s.uMentor_Ticket, s.uMentor_Profile_Name]).toEqual(['', '', '', '']);
    // neither 0 nor 1: "Opened" and "BUY", but no Copy, which only an opened trade gets
    expect(shown(ctl)[0]).toMatchObject({ action: 'Opened', side: 'BUY', canCopy: false, price: '' });
  });

  // The feed registers for code 171 alone, so other codes on the same socket, known or not, leave
  // its list untouched.
  it.each(['175|1|2|3|', '101|1009|', '999|x|'])('frame %j changes nothing in the feed', (f) => {
    const { ctl, social } = setup();
    social.deliver(f);
    expect(ctl.feed.HistoricalSignals.value).toEqual([]);
  });
});

describe('historicalSignals', () => {
  it('asks with no parameters behind the busy overlay, and the reply replaces live signals', async () => {
    const { ctl, http, social } = setup();
    social.deliver(frame(0, 0, 1));
    social.deliver(frame(0, 0, 2));
    http.json('GET_COPY_TRADE_HISTORY', [served({ uMentor_Ticket: 9 })]);
    // Held without await so that the overlay can be checked while the load is under way.
    const load = ctl.feed.historicalSignals();
    expect(ctl.notices.busy.value).toBe(true);
    await load;
    expect(ctl.notices.busy.value).toBe(false);
    expect(http.last('GET_COPY_TRADE_HISTORY')?.query).toEqual([]);
    // Tickets 1 and 2 are gone: the reply is not merged with the live signals.
    expect(shown(ctl).map((r) => r.ticket)).toEqual(['9']);
  });

  it('opening the Social Feed screen loads it', async () => {
    const { ctl, http } = setup();
    http.json('GET_COPY_TRADE_HISTORY', []);
    ctl.nav(3);
    // The load is started by the navigation and its promise is not at hand here, so flush lets the
    // pending work run first.
    await flush();
    expect(http.ops()).toContain('GET_COPY_TRADE_HISTORY');
    expect(ctl.title.value).toBe('Social Feed');
  });

  // An empty list is a valid answer, unlike a body that is no list, so it clears the rows without
  // a failure.
  it('an empty reply empties the feed', async () => {
    const { ctl, http, social } = setup();
    social.deliver(frame(0, 0, 1));
    http.json('GET_COPY_TRADE_HISTORY', []);
    await ctl.feed.historicalSignals();
    expect(ctl.feed.HistoricalSignals.value).toEqual([]);
  });

  // The last case arrives with status 200 and fails only because its body is not a list. In each
  // case the handler returns before it assigns, so the live row survives.
  it.each([
    ['an error status', { status: 500, body: '{"ExceptionMessage":"boom"}' }],
    ['no connection', 'fail' as const],
    ['a body that is no list', { status: 200, body: '{"Result":true}' }],
  ])('%s shows the notice and keeps the rows', async (_n, reply) => {
    const { ctl, http, social } = setup();
    social.deliver(frame(0, 0, 1));
    http.always('GET_COPY_TRADE_HISTORY', reply);
    await ctl.feed.historicalSignals();
    expect(ctl.notices.text.value).toBe(FEED_FAILED);
    expect(ctl.notices.busy.value).toBe(false);
    expect(shown(ctl).map((r) => r.ticket)).toEqual(['1']);
  });

  it('a request that cannot start hides the overlay and shows no notice', async () => {
    const { ctl } = setup();
    // Throws while the request is being started, so there is no reply to handle and FEED_FAILED is
    // not shown; the overlay must come down all the same.
    ctl.core.factory.GetMethod = () => {
      throw new Error('no http');
    };
    await ctl.feed.historicalSignals();
    expect(ctl.notices.busy.value).toBe(false);
    expect(ctl.notices.shown.value).toBe(false);
  });
});
