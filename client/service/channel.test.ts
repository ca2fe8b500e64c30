/*
 * Exercises the socket channels on a fake platform whose sockets the tests connect, feed and fail
 * by hand. Most cases build a bare Channels whose callbacks append to arrays, act on a socket,
 * then compare what was sent, shown or logged. The start-up cases run a whole TradingController on
 * the same fakes, because the order of opening and the ping timer come from there. Frame splitting
 * is tested apart, as a pure function.
 */
import { describe, expect, it } from 'vitest';
import { SOCKET_CLOSED, SOCKET_CLOSING } from '../app/platform';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';
import {
  CHANNEL_ERROR_NOTICE,
  CHANNEL_ORDER,
  type ChannelName,
  Channels,
  CREATE_FAILED_TEXT,
  channelConfig,
  NO_SOCKETS_LOG,
  NO_SOCKETS_NOTICE,
  splitFrame,
} from './channel';

/**
 * The port in each URL must agree with PORT below, since a test finds a channel's socket by its
 * port. Typing both as a Record over ChannelName makes a new channel a compile error until it has
 * an entry in each.
 */
const URLS: Record<ChannelName, string> = {
  quote: 'ws://svc.test:12001/',
  trade: 'ws://svc.test:12002/',
  social: 'ws://svc.test:12003/',
  chat: 'ws://svc.test:12004/',
  notification: 'ws://svc.test:12006/',
};
const PORT: Record<ChannelName, number> = {
  quote: 12001,
  trade: 12002,
  social: 12003,
  chat: 12004,
  notification: 12006,
};

/**
 * Each callback fills an array of its own, so a test can tell which route a report took and how
 * often. The user id is fixed at 42, which is why log-in frames read 100|42 and pings 185|42.
 */
function setup(token: string | null = null) {
  const p = fakePlatform();
  const notices: string[] = [];
  const logs: string[] = [];
  const faults: string[] = [];
  const noSocketLogs: number[] = [];
  const frames: Array<[ChannelName, string]> = [];
  const channels = new Channels(p.sockets, {
    userId: () => '42',
    token: () => token,
    notice: (t) => notices.push(t),
    logNoSockets: () => noSocketLogs.push(1),
    log: (t) => logs.push(t),
    fault: (t) => faults.push(t),
  });
  const open = (name: ChannelName, pending?: string) =>
    channels.open(
      channelConfig(name, URLS[name], (raw) => frames.push([name, raw])),
      pending,
    );
  // The channel must have been opened first, as the non-null assertion hides a missing socket from
  // the compiler. When a port was opened twice this gives the later socket, which the second-order
  // test relies on.
  const sock = (name: ChannelName) => p.sockets.byPort(PORT[name])!;
  return { p, channels, notices, logs, faults, noSocketLogs, frames, open, sock };
}

describe('opening a channel', () => {
  it('logs in on every channel but the quote channel, once each', () => {
    const t = setup();
    // All the sockets exist before the first one connects, and the whole sent list is compared, so
    // a log-in frame sent twice would fail as well as a missing one.
    for (const name of CHANNEL_ORDER) t.open(name);
    for (const name of CHANNEL_ORDER) t.sock(name).serverOpen();
    expect(Object.fromEntries(CHANNEL_ORDER.map((n) => [n, t.sock(n).sent]))).toEqual({
      quote: [],
      trade: ['100|42'],
      social: ['100|42'],
      chat: ['100|42'],
      notification: ['100|42'],
    });
  });

  it('right after start-up the quote channel has sent nothing and the other four one log-in frame each', () => {
    const p = fakePlatform();
    // open() starts from a stored log-in, so both entries have to be in place before the
    // controller is built; their id 42 is the one in the log-in frames.
    p.storage.set('LoggedID', '42');
    p.storage.set('LoggedUser', JSON.stringify({ Profile: { sMasterId: 42 }, uProfileDeflt: null }));
    const ctl = new TradingController(p);
    ctl.open();
    // Pins the order in which start-up creates the sockets. It is not CHANNEL_ORDER, which begins
    // with the quote channel.
    expect(p.sockets.opened.map((s) => new URL(s.url).port)).toEqual([
      '12003',
      '12001',
      '12002',
      '12004',
      '12006',
    ]);
    for (const s of p.sockets.opened) s.serverOpen();
    // Looks the socket up by identity with the connection the controller holds, not by port, so a
    // socket that had since been replaced would not be counted.
    const sent = (n: ChannelName) => p.sockets.opened.find((s) => s === ctl.channels.conns[n])?.sent;
    expect(Object.fromEntries(CHANNEL_ORDER.map((n) => [n, sent(n)]))).toEqual({
      quote: [],
      trade: ['100|42'],
      social: ['100|42'],
      chat: ['100|42'],
      notification: ['100|42'],
    });
  });

  it('carries the session token on the socket URL, encoded', () => {
    const t = setup('a b&c');
    t.open('chat');
    // Left unencoded, the & would end the parameter and the service would read the token as 'a b'.
    expect(t.sock('chat').url).toBe('ws://svc.test:12004/?token=a%20b%26c');
  });

  it('hands every received frame to its channel; one that throws is logged and does not stop the next', () => {
    const t = setup();
    let calls = 0;
    // Opened directly, because the handler of the open helper records frames and would not throw.
    t.channels.open(
      channelConfig('social', URLS.social, () => {
        calls++;
        throw new Error('bad frame');
      }),
    );
    t.sock('social').serverOpen();
    t.sock('social').deliver('171|x');
    t.sock('social').deliver('171|y');
    expect(calls).toBe(2);
    expect(t.notices).toEqual([]);
    // A throwing handler is reported through fault, once per frame, and must not reach the user as
    // a notice.
    expect(t.faults).toEqual(['social frame failed', 'social frame failed']);
  });

  it('sends the trade channel pending frame right after the log-in frame', () => {
    const t = setup();
    t.open('trade', '180|order|');
    // The frame has to wait: a browser WebSocket throws when send is called while it is still
    // connecting.
    expect(t.sock('trade').sent).toEqual([]);
    t.sock('trade').serverOpen();
    expect(t.sock('trade').sent).toEqual(['100|42', '180|order|']);
  });

  it('opens a connection of its own for a second order sent before the first connection opened', () => {
    const t = setup();
    t.open('trade', '180|first|');
    const first = t.sock('trade');
    t.open('trade', '180|second|');
    const second = t.sock('trade');
    expect(second).not.toBe(first);
    // The later socket connects first on purpose. Each order must stay with the connection it was
    // opened with, so a pending frame kept once per channel would be lost or sent twice here.
    second.serverOpen();
    first.serverOpen();
    expect(first.sent).toEqual(['100|42', '180|first|']);
    expect(second.sent).toEqual(['100|42', '180|second|']);
    // The channel keeps pointing at the newest connection even though the older one opened after
    // it.
    expect(t.channels.conns.trade).toBe(second);
  });
});

// Each column says where one kind of failure is reported. The social row, for example, gives a log
// entry without WebSocket support, a notice when creation fails and nothing on an error event. The
// tests pick their column by position, so a column added in the middle shifts the ones after it.
describe('failure table', () => {
  // [channel, no WebSocket facility, creation fails, error event]
  const table: Array<[ChannelName, string, string, string]> = [
    ['quote', 'notice', 'notice', 'notice'],
    ['trade', 'notice', 'notice', 'notice'],
    ['social', 'log', 'notice', 'nothing'],
    ['chat', 'log', 'notice', 'notice'],
    ['notification', 'log', 'log', 'notice'],
  ];

  it.each(table)('%s: no WebSocket facility → %s', (name, how) => {
    const t = setup();
    t.p.sockets.supported = false;
    expect(t.open(name)).toBe(false);
    // Support is checked before anything is created, so not even a failed attempt is recorded.
    expect(t.p.sockets.opened).toEqual([]);
    expect(t.notices).toEqual(how === 'notice' ? [NO_SOCKETS_NOTICE] : []);
    expect(t.noSocketLogs.length).toBe(how === 'log' ? 1 : 0);
  });

  it.each(table)('%s: creation fails → %s with the error text, nothing opened', (name, _n, how) => {
    const t = setup();
    t.p.sockets.failWith = 'bad address';
    expect(t.open(name)).toBe(false);
    // A failed creation leaves null in the channel's place, not a half-made connection.
    expect(t.channels.conns[name]).toBeNull();
    expect(t.notices).toEqual(how === 'notice' ? ['bad address'] : []);
    expect(t.logs).toEqual(how === 'log' ? ['bad address'] : []);
  });

  it.each(table)('%s: error event → %s', (name, _n, _c, how) => {
    const t = setup();
    t.open(name);
    t.sock(name).serverOpen();
    t.sock(name).fail();
    expect(t.notices).toEqual(how === 'notice' ? [CHANNEL_ERROR_NOTICE[name]] : []);
    expect(t.logs).toEqual([]);
  });

  it('reports a failed creation without a text of its own in plain words', () => {
    const t = setup();
    t.p.sockets.failWith = '';
    t.open('quote');
    expect(t.notices).toEqual([CREATE_FAILED_TEXT]);
  });

  it('keeps the other channels going when one fails to open', () => {
    const t = setup();
    t.p.sockets.failWith = 'refused';
    t.open('quote');
    // Null lets creation succeed again on the same Channels, so the chat channel opens after the
    // quote channel's failure.
    t.p.sockets.failWith = null;
    t.open('chat');
    t.sock('chat').serverOpen();
    expect(t.channels.isOpen('chat')).toBe(true);
    expect(t.sock('chat').sent).toEqual(['100|42']);
  });

  it('without a WebSocket facility, start-up shows the notice twice and logs three identical entries', () => {
    const p = fakePlatform();
    p.sockets.supported = false;
    const ctl = new TradingController(p);
    // An older entry is put in first to show that new entries go in front of it and leave it in
    // place.
    ctl.log.Logs.value = [{ Timestamp: 'earlier', Account: 7, Log_Req: 'kept' }];
    for (const name of ['social', 'quote', 'trade', 'chat', 'notification'] as ChannelName[]) {
      ctl.channels.open(channelConfig(name, URLS[name], () => {}));
    }
    // The signal holds just the latest text, so two equal notices look like one here; the next
    // test counts them.
    expect(ctl.notices.text.value).toBe(NO_SOCKETS_NOTICE);
    const entry = { Timestamp: '', Account: '', Log_Req: NO_SOCKETS_LOG };
    expect(ctl.log.Logs.value).toEqual([
      entry,
      entry,
      entry,
      { Timestamp: 'earlier', Account: 7, Log_Req: 'kept' },
    ]);
  });

  it('counts both no-WebSocket notices', () => {
    const t = setup();
    t.p.sockets.supported = false;
    for (const name of ['social', 'quote', 'trade', 'chat', 'notification'] as ChannelName[]) t.open(name);
    // The five channels split as in the table: quote and trade give the two notices, the other
    // three give the log entries.
    expect(t.notices).toEqual([NO_SOCKETS_NOTICE, NO_SOCKETS_NOTICE]);
    expect(t.noSocketLogs.length).toBe(3);
  });
});

describe('keep-alive', () => {
  it('pings only open channels, in channel order, and ignores a failing send', () => {
    const t = setup();
    for (const name of CHANNEL_ORDER) t.open(name);
    // quote open, trade still connecting, social closing, chat open but its send throws, notification closed
    t.sock('quote').serverOpen();
    t.sock('social').serverOpen();
    // Sets the state directly, past the read-only type, so that no close event runs and the ping
    // has to judge by readyState alone.
    (t.sock('social') as { readyState: number }).readyState = SOCKET_CLOSING;
    const chat = t.sock('chat');
    chat.serverOpen();
    // Replaced after serverOpen, so the log-in frame has already gone out and the ping is the
    // first send to throw.
    chat.send = () => {
      throw new Error('broken pipe');
    };
    t.sock('notification').serverOpen();
    (t.sock('notification') as { readyState: number }).readyState = SOCKET_CLOSED;
    // Counts taken before the ping let slice keep just what the ping added: chat already holds its
    // log-in frame, so its slice starts at 1, while quote starts at 0.
    const before = CHANNEL_ORDER.map((n) => t.sock(n).sent.length);
    expect(() => t.channels.pingWebsocket()).not.toThrow();
    const pinged = CHANNEL_ORDER.map((n, i) => t.sock(n).sent.slice(before[i]));
    expect(pinged).toEqual([['185|42'], [], [], [], []]);
  });

  it('skips a channel that was never created', () => {
    const t = setup();
    t.open('chat');
    t.sock('chat').serverOpen();
    t.channels.pingWebsocket();
    // The ping must not create a connection for a channel that has none.
    expect(t.p.sockets.opened.length).toBe(1);
    expect(t.sock('chat').sent).toEqual(['100|42', '185|42']);
  });

  it('runs every 15000 ms from start-up, and a channel closed by the service is not pinged and shows nothing', () => {
    const p = fakePlatform();
    p.storage.set('LoggedID', '42');
    p.storage.set('LoggedUser', JSON.stringify({ Profile: { sMasterId: 42 }, uProfileDeflt: null }));
    const ctl = new TradingController(p);
    ctl.open();
    // Opens the social channel by hand if start-up has not, since the test needs its socket.
    if (!ctl.channels.conns.social) ctl.social.socialServer();
    const s = p.sockets.byPort(12003)!;
    s.serverOpen();
    // One millisecond short of the interval, so the next advance of 1 lands exactly on 15000 and
    // shows that the first ping comes neither early nor late.
    p.clock.advance(14999);
    expect(s.sent).toEqual(['100|42']);
    p.clock.advance(1);
    expect(s.sent).toEqual(['100|42', '185|42']);
    // Taken before the close, so an unchanged number afterwards means that no notice was posted,
    // not even one with the same text.
    const seq = ctl.notices.seq.value;
    s.close();
    // Long enough for two more rounds, at 30000 and 45000 ms. The count of sockets at the end
    // shows that the closed channel was not reopened in that time either.
    p.clock.advance(30000);
    expect(s.sent).toEqual(['100|42', '185|42']);
    expect(ctl.notices.seq.value).toBe(seq);
    expect(p.sockets.opened.filter((o) => o.url.includes(':12003')).length).toBe(1);
  });
});

// The rows fix the edges: a trailing bar yields a last empty field, as in '188|1|2|' with four
// fields, and a leading space is ignored for the code but kept in the field.
describe('splitFrame', () => {
  it.each([
    ['188|1|2|', 188, ['188', '1', '2', '']],
    [' 101|5', 101, [' 101', '5']],
    ['abc|1', Number.NaN, ['abc', '1']],
    ['', Number.NaN, ['']],
  ])('%j → code %s', (raw, code, fields) => {
    const f = splitFrame(raw);
    // toBe compares with Object.is, so the NaN rows match; a check with === would fail for them.
    expect(f.code).toBe(code);
    expect(f.fields).toEqual(fields);
  });
});
