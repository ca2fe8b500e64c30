/*
 * Checks the live prices from raw frame text to the shown bid, ask, marks and stale flags, mostly
 * through a TradingController on a fake platform. A catalogue reset sets the starting prices;
 * frames then move them, either handed straight to onFrame or delivered by a fake socket, and
 * PageNo decides whether a frame counts. Each mark compares a new text with the one shown before
 * it, so the order of frames and records matters. Parsing is also compared with a plain split on
 * generated input, and freshness runs on the fake clock.
 */
import { effect } from '@preact/signals';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';
import type { SymbolRow } from './catalogue';
import { eachQuoteRecord, movement, parseQuoteFrame } from './quotes';

const row = (
  id: number | string,
  bid: number | string,
  ask: number | string,
  name = `S${id}`,
): SymbolRow => ({
  uCPTSymbol: { Primary: name, sMapperId: id },
  uDataFeed: { Bid: bid, Ask: ask },
});

/**
 * No test needs to open the gate first: frames apply on a new controller unless PageNo is set to a
 * closed page.
 */
function setup(rows: SymbolRow[] = [row(7, 1.1001, 1.1002), row(8, 1234.5, 1235), row(9, 9.9999, 10)]) {
  const ctl = new TradingController(fakePlatform());
  ctl.quotes.reset(rows);
  // Gives one symbol's state as [bid, ask, bid mark, ask mark], the order used by the expectations
  // below.
  const view = (id: number | string) => {
    const q = ctl.quotes.shown(id);
    return [q.bid.value, q.ask.value, q.bidMark.value, q.askMark.value];
  };
  return { ctl, view };
}

describe('shown quotes', () => {
  // Catalogue numbers are shown with five decimals and grouped thousands, so 1234.5 reads
  // '1,234.50000'. With no earlier price to compare, both marks start as 'up'.
  it('start from the catalogue prices, formatted, marked up', () => {
    const { view } = setup();
    expect(view(7)).toEqual(['1.10010', '1.10020', 'up', 'up']);
    expect(view(8)).toEqual(['1,234.50000', '1,235.00000', 'up', 'up']);
  });

  it('a record moves the texts exactly as received and each cell follows its own price', () => {
    const { ctl, view } = setup();
    ctl.quotes.onFrame('7,x,1.10005,1.10020');
    // the bid fell, the ask stayed
    expect(view(7)).toEqual(['1.10005', '1.10020', 'down', 'up']);
    // The spaces stay in the shown text but do not disturb the comparison: 1.10005 to 1.10009 is a
    // rise, while the ask falls from 1.10020 to 1.10010.
    ctl.quotes.onFrame('7,x, 1.10009 ,1.10010');
    expect(view(7)).toEqual([' 1.10009 ', '1.10010', 'up', 'down']);
  });

  // Numbers decide where both texts are numeric, with grouping commas ignored; text order would
  // call 9.99990 to 10.00010 a fall, as '9' sorts after '1'. Equal values count as 'up'. The
  // 400-digit texts both overflow to Infinity as numbers and would look equal, so text order has
  // to tell them apart.
  it.each([
    ['rise into a longer integer part', '9.99990', '10.00010', 'up'],
    ['fall into a shorter integer part', '10.00010', '9.99990', 'down'],
    ['from a grouped catalogue text', '1,234.50000', '1234.40', 'down'],
    ['to a grouped text', '999.9', '1,000.1', 'up'],
    ['equal values written differently', '1.1', '1.10000', 'up'],
    ['equal texts', '1.10000', '1.10000', 'up'],
    ['non-numeric falls back to text order', 'abc', 'abd', 'up'],
    ['non-numeric falls back to text order, down', 'b', 'a', 'down'],
    ['number to text compares as text', '1.2', 'n/a', 'up'],
    ['empty to a price', '', '1.1', 'up'],
    ['a fall between texts too long for a number', '9'.repeat(400), '8'.repeat(400), 'down'],
  ])('marks: %s', (_name, prev, next, mark) => {
    expect(movement(prev, next)).toBe(mark);
  });

  it('the mended crossing case: 9.99990 → 10.00010 marks the bid up, the ask follows the ask', () => {
    const { ctl, view } = setup([row(9, 9.9999, 10.0002)]);
    // The bid rises from 9.9999 to 10.0001 while the ask falls from 10.0002 to 10, so a mark taken
    // from the wrong side would show.
    ctl.quotes.onFrame('9,0,10.00010,10.00000');
    expect(view(9)).toEqual(['10.00010', '10.00000', 'up', 'down']);
  });

  it('applies the same symbol twice in one frame in order, the second against the first', () => {
    const { ctl, view } = setup();
    // The bid goes 1.10010, 1.2, 1.15 and ends 'down'; measured against the catalogue price, 1.15
    // would have been 'up'.
    ctl.quotes.onFrame('7,a,1.2,1.3@7,b,1.15,1.35');
    expect(view(7)).toEqual(['1.15', '1.35', 'down', 'up']);
  });

  it('a frame applied under a running effect leaves that effect untied to the prices', () => {
    const { ctl, view } = setup();
    let runs = 0;
    // If onFrame read the price signals as dependencies, the next frame would run this effect
    // again, and it would write 1.2 and 1.3 over the newer prices.
    const dispose = effect(() => {
      runs++;
      ctl.quotes.onFrame('7,a,1.2,1.3');
    });
    ctl.quotes.onFrame('7,b,1.25,1.35');
    dispose();
    expect(runs).toBe(1);
    expect(view(7)).toEqual(['1.25', '1.35', 'up', 'up']);
  });

  it('skips short records and unknown identifiers, goes on with the rest; a trailing "@" is harmless', () => {
    const { ctl, view } = setup();
    // In turn: three fields, an unknown id, two fields, then a good record whose extra fields are
    // ignored. Only symbol 9 moves.
    ctl.quotes.onFrame('7,a,1.2@99,a,5,6@8,a@8@9,a,9.5,9.6,extra,fields@');
    expect(view(7)).toEqual(['1.10010', '1.10020', 'up', 'up']);
    expect(view(8)).toEqual(['1,234.50000', '1,235.00000', 'up', 'up']);
    expect(view(9)).toEqual(['9.5', '9.6', 'down', 'down']);
    // Asking for an unknown id gives empty texts and marks instead of failing.
    expect(view(99)).toEqual(['', '', '', '']);
  });

  it('a record with an empty identifier names no symbol, not even one the catalogue gave none', () => {
    const bare = { uCPTSymbol: { Primary: 'BARE' }, uDataFeed: { Bid: 1, Ask: 2 } } as unknown as SymbolRow;
    const { ctl, view } = setup([bare, row(7, 1, 2)]);
    // The record ',,,' has enough fields but an empty id, and the next one has only a space.
    // Neither may reach the row without an sMapperId, and the record for 7 after them still
    // applies.
    ctl.quotes.onFrame('@@,,,@ ,x,5,6@7,x,1.5,2.5');
    expect(view('')).toEqual(['1.00000', '2.00000', 'up', 'up']);
    expect(view(7)).toEqual(['1.5', '2.5', 'up', 'up']);
  });

  it('matches identifiers as numbers', () => {
    const { ctl, view } = setup([row('7', 1, 2)]);
    ctl.quotes.onFrame('007,a,1.5,2.5');
    expect(view(7)).toEqual(['1.5', '2.5', 'up', 'up']);
  });

  it('a catalogue reload starts again from the new prices, marked up, and forgets dropped symbols', () => {
    const { ctl, view } = setup();
    ctl.quotes.onFrame('7,a,1.0,1.0');
    ctl.quotes.reset([row(7, 2, 3)]);
    expect(view(7)).toEqual(['2.00000', '3.00000', 'up', 'up']);
    // Symbol 8 is no longer in the catalogue, so its record changes nothing: the quote keeps the
    // texts it had before the reload.
    ctl.quotes.onFrame('8,a,1,1');
    expect(view(8)).toEqual(['1,234.50000', '1,235.00000', 'up', 'up']);
  });
});

describe('the gate', () => {
  it.each([
    [1, true],
    [2, true],
    [0, false],
    [3, false],
  ])('PageNo %s → frame applied: %s', (page, applied) => {
    const { ctl, view } = setup();
    ctl.PageNo.value = page;
    ctl.quotes.onFrame('7,a,1.0,1.0');
    expect(view(7)[0]).toBe(applied ? '1.0' : '1.10010');
  });

  it('drops frames while closed and remembers nothing of them', () => {
    const { ctl, view } = setup();
    ctl.PageNo.value = 0;
    ctl.quotes.onFrame('7,a,1.0,1.0');
    ctl.PageNo.value = 1;
    // Opening the gate replays nothing; the catalogue texts are still there.
    expect(view(7)).toEqual(['1.10010', '1.10020', 'up', 'up']);
    ctl.quotes.onFrame('7,a,1.10011,1.10021');
    expect(view(7)).toEqual(['1.10011', '1.10021', 'up', 'up']);
  });
});

describe('quote channel', () => {
  it('opens on the quote URL, sends nothing on open, and feeds frames to the shown quotes', () => {
    const { ctl, view } = setup();
    // The cast gives access to the fake's sockets, which stand in for the real channel.
    const p = ctl.platform as ReturnType<typeof fakePlatform>;
    ctl.quotes.quoteServer();
    const s = p.sockets.byPort(12001)!;
    s.serverOpen();
    expect(s.sent).toEqual([]);
    s.deliver('7,a,1.3,1.4@');
    expect(view(7)).toEqual(['1.3', '1.4', 'up', 'up']);
  });
});

describe('parsing', () => {
  it('keeps fields 0, 2 and 3 as texts', () => {
    // The first record loses field 1 and everything after field 3. The second is made of four
    // empty fields, which is enough to be a record.
    expect(parseQuoteFrame('12,1700000000,1.08,1.09,x@,,,')).toEqual([
      { id: '12', bid: '1.08', ask: '1.09' },
      { id: '', bid: '', ask: '' },
    ]);
  });

  it('reads any frame as splitting on "@" and then on "," would', () => {
    // The simple model the scanner must agree with: the limit of 4 drops later fields, and the
    // length filter drops records with fewer.
    const bySplit = (raw: string) =>
      raw
        .split('@')
        .map((rec) => rec.split(',', 4))
        .filter((f) => f.length === 4)
        .map((f) => [f[0], f[2], f[3]]);
    const scanned = (raw: string) => {
      const out: string[][] = [];
      eachQuoteRecord(raw, (id, bid, ask) => out.push([id, bid, ask]));
      return out;
    };
    // A small alphabet rich in separators makes empty, short and overlong records common, which
    // random strings would seldom produce.
    const text = fc
      .array(fc.constantFrom('@', ',', '7', '1.5', ' ', 'x'), { maxLength: 40 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (raw) => {
        expect(scanned(raw)).toEqual(bySplit(raw));
      }),
    );
  });

  it('no frame, however malformed, throws or touches a symbol outside the catalogue', () => {
    // One controller serves all generated frames, so each meets whatever prices the earlier ones
    // left behind. Pages 0 to 3 cover the gate both open and closed.
    const { ctl } = setup();
    const piece = fc.oneof(
      fc.string(),
      fc.constantFrom('@', ',', '7', '8', '9', '1.1', '10,000.5', '-', 'NaN', '\u0000', '|'),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), fc.integer({ min: 0, max: 3 }), (parts, page) => {
        ctl.PageNo.value = page;
        expect(() => ctl.quotes.onFrame(parts.join(''))).not.toThrow();
        const q = ctl.quotes.shown(12345);
        expect(q.bid.value).toBe('');
      }),
    );
  });
});

describe('freshness', () => {
  function live() {
    const p = fakePlatform();
    const ctl = new TradingController(p);
    ctl.quotes.reset([row(7, 1.1001, 1.1002), row(8, 1.2001, 1.2002)]);
    ctl.quotes.quoteServer();
    // Looked up on each call, because a reconnect opens another socket and the newest is the one
    // to drive.
    const sock = () => p.sockets.opened[p.sockets.opened.length - 1];
    sock().serverOpen();
    const stale = () => [7, 8].map((id) => ctl.quotes.shown(id).stale.value);
    return { p, ctl, sock, stale };
  }

  it('marks a price stale after 5 s without a move, and fresh again when it moves', () => {
    const { p, ctl, stale } = live();
    p.clock.advance(3000);
    ctl.quotes.onFrame('7,x,1.10015,1.10025');
    p.clock.advance(2000);
    // symbol 8 has not moved for 5 s; 7 moved 2 s ago
    expect(stale()).toEqual([false, true]);
    // the same texts again are no move
    ctl.quotes.onFrame('7,x,1.10015,1.10025@8,x,1.20015,1.20025');
    // Now at 8 s: symbol 7 last moved at 3 s and is stale after exactly 5 s, while 8 moved at 5 s
    // and is still fresh.
    p.clock.advance(3000);
    expect(stale()).toEqual([true, false]);
  });

  it('shows the pause while the channel is closed, and only the tap on Reconnect opens it again', () => {
    const { p, ctl, sock, stale } = live();
    sock().close();
    expect(ctl.quotes.paused.value).toBe(true);
    p.clock.advance(60_000);
    // a closed channel is told by the bar, not by stale cells; nothing reopened by itself
    expect([stale(), p.sockets.opened.length]).toEqual([[false, false], 1]);
    ctl.quotes.reconnect();
    // Asking for a new channel is not enough to end the pause; it lasts until the server opens the
    // socket.
    expect([p.sockets.opened.length, ctl.quotes.paused.value]).toEqual([2, true]);
    sock().serverOpen();
    expect(ctl.quotes.paused.value).toBe(false);
    // The 5 s count starts afresh when the channel opens: after 4 s nothing is stale, although no
    // price has moved for over a minute, and one second later both are.
    p.clock.advance(4000);
    expect(stale()).toEqual([false, false]);
    p.clock.advance(1000);
    expect(stale()).toEqual([true, true]);
  });
});
