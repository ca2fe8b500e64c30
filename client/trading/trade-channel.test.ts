/*
 * Checks the pipe-separated frames of the trade channel in both directions. The first tests
 * compare built frames and parsed records directly; the later ones pass raw text to the
 * controller's frame handler and observe the position lists, screen, notices, beeps and log that
 * it changes. The setup starts with known groups and replaces the reload with a recorder, so list
 * changes come from the frames alone. The last test goes through a fake socket to cover log-in and
 * delivery.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';
import type { AccountPositions } from './positions';
import {
  CLOSED_NOTICE,
  closedPosition,
  closeFrame,
  copyFrame,
  OPEN_NOTICE,
  openedPosition,
  orderFrame,
  TRADE_LOGIN_REFUSED,
} from './trade-channel';

/**
 * The ticket is at index 8 after splitting, in this frame and in the closed one. Index 11 differs:
 * here it is the token 1004, in the closed frame the closing price 1.29159.
 */
const OPENED = '188|1009|1282203|1016|GBPUSD|0.051|1.09018|0|653013|0||1004|2017-05-02 13:16:14|-0.55|';
const CLOSED =
  '189|1009|1282203|1016|GBPUSD|0.051|1.29196|0|653013|0||1.29159|2017-05-02 13:16:14|2017-05-02 13:22:53|-1.85|';
/**
 * The mentor's ids come before the user's, so the receiving account is at index 5 and the ticket
 * at index 11, not at 2 and 8 as in the opened frame.
 */
const COPIED =
  '190|77|5550001|1000|1009|1282203|1000|EURUSD|0.05|1.09186|1|998877|0||1004|2017-05-02 13:30:00|0.12|';

function pos(Ticket: number, symbol = 'EURUSD') {
  return { Ticket, Symbol: symbol, Buy_Sell: 0, OrdLot: 0.05, OrdPrice: 1.09186, Profit: 0, uPosType: 0 };
}

function group(Account: number, tickets: number[]): AccountPositions {
  return { Account, ProfileId: 1009, BrokerId: 1016, uAccountPos: tickets.map((t) => pos(t)) };
}

function setup() {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', '1009');
  const ctl = new TradingController(platform);
  const loads: string[] = [];
  // Records the call instead of loading, because a real reply would replace the list the frame has
  // just changed.
  ctl.positions.openTrades = async () => {
    loads.push('openTrades');
  };
  // Log frames carry no account number; their entries are expected under this one.
  ctl.session.LoggedUserAccount = 1282203;
  // Two groups, so a test can see that the other account is left alone. 653013 sits in the middle
  // of its group and is also the ticket used by the opened and closed frames.
  ctl.positions.Opentrades.value = [group(5550001, [1]), group(1282203, [652554, 653013, 652556])];
  ctl.positions.Closetrades.value = [group(1282203, [600001])];
  // A starting screen other than the positions screen makes both a switch and the lack of one
  // visible.
  ctl.screen.value = 'new_order';
  return { ctl, platform, loads };
}

/**
 * Tickets are numbers in the seeded records and text in those read from frames, so they are
 * compared as numbers.
 */
function tickets(groups: AccountPositions[]) {
  return groups.map((g) => g.uAccountPos.map((p) => Number(p.Ticket)));
}

describe('frames the client sends', () => {
  it('lays out order, close and copy frames field by field', () => {
    // StopLoss and TakeProfit are left out here, and the frame still has its full eleven fields.
    // It ends without a separator, whereas the close and copy frames end with one.
    expect(
      orderFrame({
        ProfileId: 1009,
        Account: 1282203,
        BrokerId: 1000,
        Symbol: 'EURUSD',
        Price: '1.09036',
        Lot: '0.05',
        Buy_Sell: 0,
      }),
    ).toBe('180|1009|1282203|1000|EURUSD|1.09036|0|0|0.05|0|0');
    expect(
      closeFrame({
        ProfileId: 1009,
        Account: 1282203,
        BrokerId: 1016,
        Ticket: 652555,
        Symbol: 'EURUSD',
        Price: 1.09186,
        Lot: 0.05,
        Buy_Sell: 0,
      }),
    ).toBe('181|1009|1282203|1016|652555|EURUSD|1.09186|0.05|0|');
    expect(
      copyFrame({
        Mentor_ProfileId: 77,
        Mentor_Account: 5550001,
        Mentor_BrokerId: 1000,
        ProfileId: 1009,
        Account: 1282203,
        BrokerId: 1000,
        Symbol: 'EURUSD',
        Lot: '0.05',
        Price: '1.09186',
        Buy_Sell: 1,
        Mentor_Ticket: 998877,
      }),
    ).toBe('178|77|5550001|1000|1009|1282203|1000|EURUSD|0.05|1.09186|1|998877|0|0|');
  });
});

describe('frames the client receives', () => {
  it('reads a trade-opened and a trade-closed frame into position records', () => {
    // Values taken from the frame stay text, such as '0.051'. An opened position has no close yet,
    // so its closing price is 0 and its closing time null.
    expect(openedPosition(OPENED.split('|'))).toMatchObject({
      Ticket: '653013',
      Symbol: 'GBPUSD',
      Buy_Sell: '0',
      OrdLot: '0.051',
      OrdPrice: '1.09018',
      OrdPrice_Close: 0,
      Profit: '-0.55',
      TokenId: '1004',
      Timestamp: { sCreadedOn_Str: '2017-05-02 13:16:14' },
      Timestamp_Close: null,
      uPosType: 0,
      Comment: null,
      SLPrice: 0,
      Mentor_Ticket: 0,
    });
    expect(closedPosition(CLOSED.split('|'))).toMatchObject({
      Ticket: '653013',
      OrdPrice: '1.29196',
      OrdPrice_Close: '1.29159',
      Profit: '-1.85',
      TokenId: 0,
      Timestamp: { sCreadedOn_Str: '2017-05-02 13:16:14' },
      Timestamp_Close: { sCreadedOn_Str: '2017-05-02 13:22:53' },
    });
  });

  it('a trade-opened frame for a listed account adds the position, opens Position, notices and beeps once', () => {
    const { ctl, platform, loads } = setup();
    ctl.trade.onFrame(OPENED);
    // The account already held 653013, and the frame's position is appended all the same: adding
    // does not look for duplicates.
    expect(tickets(ctl.positions.Opentrades.value)).toEqual([[1], [652554, 653013, 652556, 653013]]);
    expect(ctl.screen.value).toBe('openTrade');
    expect(loads).toEqual(['openTrades']);
    expect(ctl.notices.text.value).toBe(`${OPEN_NOTICE}653013`);
    expect(platform.device.beeps).toBe(1);
  });

  it.each([
    ['188 for an account without a group', OPENED.replace('1282203', '999')],
    ['190 for an account without a group', COPIED.replace('1282203', '999')],
    ['189 for an account without any group', CLOSED.replace('1282203', '999')],
    ['code 999', '999|1009|1282203|x'],
    ['log-in accepted', '101|'],
    ['an empty frame', ''],
  ])('%s changes nothing and shows nothing', (_name, frame) => {
    const { ctl, platform, loads } = setup();
    const open = ctl.positions.Opentrades.value;
    const closed = ctl.positions.Closetrades.value;
    ctl.trade.onFrame(frame);
    // Identity shows that the signals were not assigned, so nothing watching the lists is
    // triggered by an ignored frame.
    expect(ctl.positions.Opentrades.value).toBe(open);
    expect(ctl.positions.Closetrades.value).toBe(closed);
    expect(ctl.screen.value).toBe('new_order');
    expect(loads).toEqual([]);
    expect(ctl.notices.shown.value).toBe(false);
    expect(platform.device.beeps).toBe(0);
    expect(ctl.log.Logs.value).toEqual([]);
  });

  it('a trade-closed frame removes the position with its ticket and appends it to the history', () => {
    const { ctl, platform } = setup();
    // The last close request named another row: the frame's own ticket decides.
    ctl.orders.SelectedTrade.value = { ...ctl.positions.Opentrades.value[1], iIndex: 0 };
    ctl.trade.onFrame(CLOSED);
    // The recorded request points at index 0, ticket 652554, which must survive; 653013 from the
    // frame is the one that goes.
    expect(tickets(ctl.positions.Opentrades.value)).toEqual([[1], [652554, 652556]]);
    const history = ctl.positions.Closetrades.value[0].uAccountPos;
    expect(history.map((p) => p.Ticket)).toEqual([600001, '653013']);
    expect(history[1].Timestamp_Close?.sCreadedOn_Str).toBe('2017-05-02 13:22:53');
    expect(ctl.notices.text.value).toBe(`${CLOSED_NOTICE}653013`);
    expect(platform.device.beeps).toBe(1);
    expect(ctl.screen.value).toBe('new_order');
  });

  it('a trade-closed frame matching no open position still records the history and notices', () => {
    const { ctl, platform } = setup();
    const open = ctl.positions.Opentrades.value;
    // The separators in the pattern limit the replacement to the whole ticket field.
    ctl.trade.onFrame(CLOSED.replace('|653013|', '|700000|'));
    expect(ctl.positions.Opentrades.value).toBe(open);
    // The notice and the beep depend on the history taking the position, not on an open position
    // having been removed.
    expect(tickets(ctl.positions.Closetrades.value)).toEqual([[600001, 700000]]);
    expect(ctl.notices.text.value).toBe(`${CLOSED_NOTICE}700000`);
    expect(platform.device.beeps).toBe(1);
  });

  it('a trade-closed frame for an account without history removes the position but adds nothing', () => {
    const { ctl, platform } = setup();
    ctl.positions.Closetrades.value = [];
    ctl.trade.onFrame(CLOSED);
    // The reverse case: the open position is removed first, but with no history group to append to
    // there is neither notice nor beep.
    expect(tickets(ctl.positions.Opentrades.value)).toEqual([[1], [652554, 652556]]);
    expect(ctl.positions.Closetrades.value).toEqual([]);
    expect(ctl.notices.shown.value).toBe(false);
    expect(platform.device.beeps).toBe(0);
  });

  it('a copy result adds a copied position under the mentor ticket without changing screens', () => {
    const { ctl, platform } = setup();
    ctl.trade.onFrame(COPIED);
    // Index 1 is the user's account 1282203. The mentor's account 5550001 also has a group here,
    // so reading the wrong field would put the position into group 0.
    const added = ctl.positions.Opentrades.value[1].uAccountPos.at(-1);
    expect(added).toMatchObject({
      Ticket: '998877',
      Symbol: 'EURUSD',
      Buy_Sell: '1',
      OrdLot: '0.05',
      OrdPrice: '1.09186',
      Profit: '0.12',
      TokenId: '1004',
      uPosType: 1,
      Timestamp: { sCreadedOn_Str: '2017-05-02 13:30:00' },
    });
    // The wording is compared exactly, spelling included.
    expect(ctl.notices.text.value).toBe('Your trade Copy succssfully on Ticket ID #998877');
    expect(platform.device.beeps).toBe(1);
    expect(ctl.screen.value).toBe('new_order');
  });

  it.each([
    ['175|EURUSD|4455|1.09|0.05|x|', 'Social Signal Shared. Your trade succssfully on Trade Wall #4455'],
    ['102|', TRADE_LOGIN_REFUSED],
  ])('%s shows its notice without a beep', (frame, notice) => {
    const { ctl, platform } = setup();
    ctl.trade.onFrame(frame);
    expect(ctl.notices.text.value).toBe(notice);
    expect(platform.device.beeps).toBe(0);
  });

  it('a log line goes to the activity log under the current account', () => {
    const { ctl } = setup();
    ctl.trade.onFrame('202|Order refused: lot 0.001 is below 0.01|');
    expect(ctl.log.Logs.value[0]).toMatchObject({
      Account: 1282203,
      Log_Req: 'Order refused: lot 0.001 is below 0.01',
    });
  });

  it('short frames fill missing fields with empty texts', () => {
    const { ctl } = setup();
    // Five fields are enough to find the account, so the position is added. Missing fields must
    // become '' rather than undefined, also inside the timestamp.
    ctl.trade.onFrame('188|1009|1282203|1016|EURUSD');
    const added = ctl.positions.Opentrades.value[1].uAccountPos.at(-1);
    expect(added).toMatchObject({ Symbol: 'EURUSD', Ticket: '', OrdLot: '', Profit: '', TokenId: '' });
    expect(added?.Timestamp?.sCreadedOn_Str).toBe('');
  });

  it('no frame throws and the lists stay lists of groups', () => {
    const { ctl } = setup();
    // Known codes, an unknown one and near misses such as ' 188' with a leading space.
    const code = fc.constantFrom('188', '189', '190', '175', '202', '101', '102', '999', ' 188', '', 'x');
    // The fixed account and ticket numbers let some random frames hit real groups. A '|' inside a
    // part shifts the fields after it.
    const part = fc.oneof(fc.string(), fc.constantFrom('1282203', '653013', '5550001', '', '|'));
    fc.assert(
      fc.property(code, fc.array(part, { maxLength: 20 }), (c, rest) => {
        // One controller serves all the runs, so each frame meets the lists as earlier frames left
        // them.
        ctl.trade.onFrame([c, ...rest].join('|'));
        for (const list of [ctl.positions.Opentrades.value, ctl.positions.Closetrades.value]) {
          expect(Array.isArray(list)).toBe(true);
          for (const g of list) expect(Array.isArray(g.uAccountPos)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
    // Here the text has no frame shape at all; the property holds as long as nothing throws.
    fc.assert(
      fc.property(fc.string(), (raw) => {
        ctl.trade.onFrame(raw);
      }),
    );
  });
});

describe('the trade channel connection', () => {
  it('logs in on open and treats a refused log-in with its notice', () => {
    const { ctl, platform } = setup();
    ctl.trade.tradeServer();
    const sock = platform.sockets.byPort(12002)!;
    sock.serverOpen();
    // The log-in goes out once the socket opens, and nothing else is sent with it.
    expect(sock.sent).toEqual(['100|1009']);
    // Delivered through the socket instead of calling the handler, which shows that the channel
    // passes its messages on.
    sock.deliver('102|');
    expect(ctl.notices.text.value).toBe(TRADE_LOGIN_REFUSED);
  });
});
