/*
 * Drives the channel servers over real sockets and checks the frame rules they share: who gets 101
 * or 102, what is swallowed, and when a socket is dropped. The first suite uses one app for all
 * its tests, so a test that looks into the server's client list has to tell its own sockets from
 * earlier ones. The second suite starts its own app with a clock it moves by hand, because the
 * malformed-frame log is limited by time. Silence cannot be awaited, so several tests finish with
 * a frame that does get an answer and then look at what came before it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { addTestUser, startTestApp, type TestApp, type TestSocket } from '../test-helpers';
import type { ChannelClient, ChannelName } from './hub';

const CHANNELS: ChannelName[] = ['quote', 'trade', 'social', 'chat', 'notification'];

describe('channel servers', () => {
  let app: TestApp;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  beforeAll(async () => {
    app = await startTestApp({ quoteIntervalMs: 0 });
    alice = addTestUser(app, 'Alice');
    bob = addTestUser(app, 'Bob');
  });
  afterAll(() => app.close());

  // Opens a fresh socket, sends one frame and returns the code of the 101 or 102 reply; the
  // pattern passes over other frames the channel may push meanwhile. Later tests call it after a
  // disturbance to show that the channel still takes new sockets.
  const loginReply = async (channel: ChannelName, token: string | null, frame: string) => {
    const s = await app.socket(channel, token);
    s.send(frame);
    const reply = await s.next((f) => /^10[12]\|/.test(f));
    s.close();
    return reply.split('|')[0];
  };

  it.each(CHANNELS)('%s answers the log-in frame 101 only for the token user', async (channel) => {
    // A missing or unknown token gives the socket no token user, so any id is refused. "100|"
    // reads as id 0, which is a whole number but not Alice's, and an id followed by "abc" reads as
    // NaN; both end in 102 although the token is good.
    const cases: Array<[string | null, string, string]> = [
      [alice.token, `100|${alice.id}`, '101'],
      [alice.token, `100|${bob.id}`, '102'],
      [null, `100|${alice.id}`, '102'],
      ['not-a-real-token-but-long-enough', `100|${alice.id}`, '102'],
      [alice.token, '100|', '102'],
      [alice.token, `100|${alice.id}abc`, '102'],
    ];
    for (const [token, frame, code] of cases) {
      expect(await loginReply(channel, token, frame), `${frame} with ${token ? 'a token' : 'no token'}`).toBe(
        code,
      );
    }
  });

  it('accepts the keep-alive and malformed frames silently and stays usable', async () => {
    const s = await app.socket('chat', alice.token);
    // No seed is set, so each run sends other strings; a failure here may not repeat with the same
    // input.
    const random = fc.sample(
      fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('|', '@', ',')),
      300,
    );
    // These take different ways through the hub: 185 is the keep-alive, "1e3" and "-1" are whole
    // numbers and go on to the channel's handler, and 400 nines overflow to Infinity, which is
    // refused as no integer.
    const frames = [
      `185|${alice.id}`,
      '',
      '|||',
      'abc',
      '\u0000\u00ff',
      '1e3|x',
      '-1|',
      '9'.repeat(400),
      ...random,
    ];
    // Log-in frames are the one thing that gets an answer; everything else must be swallowed.
    for (const f of frames.filter((f) => Number(f.split('|')[0]) !== 100)) s.send(f);
    // A binary frame is refused before its bytes are read as text, so it needs a case of its own.
    s.ws.send(Buffer.from([0, 1, 2]), { binary: true });
    s.send(`100|${alice.id}`);
    await s.next((f) => f.startsWith('101|'));
    // The whole list is compared, so a single reply to any of the frames above would fail the
    // test.
    expect(s.frames).toEqual([`101|${alice.id}|`]);
    s.close();
  });

  it('drops an oversized frame with its socket only', async () => {
    const big = await app.socket('social', alice.token);
    // The listener is attached before the send, so the close cannot slip by unseen. The frame has
    // 71,680 characters against the hub's limit of 65,536 bytes.
    const closed = new Promise((r) => big.ws.once('close', r));
    big.send('x'.repeat(70 * 1024));
    await closed;
    expect(await loginReply('social', alice.token, `100|${alice.id}`)).toBe('101');
  });

  it('lets go of a socket that stops reading instead of queueing its frames without end', async () => {
    const channel = app.deps.channels.social;
    // The slow socket has no token and hence no user to find it by, so it is recognised as the one
    // whose id was not there before.
    const earlier = new Set(channel.connectedClients().map((c) => c.id));
    const slow = await app.socket('social', null);
    const isSlow = (c: ChannelClient) => !earlier.has(c.id);
    expect(channel.connectedClients().filter(isSlow)).toHaveLength(1);
    // The phone stops reading, as a stalled network or a hostile client does.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // At 60 KiB a frame, 69 unsent frames pass the hub's 4 MiB queue limit. The loop allows up to
    // 600, about 35 MiB, because the system's own socket buffers take in the first ones before
    // anything queues.
    const frame = 'x'.repeat(60 * 1024);
    for (let i = 0; i < 600 && channel.connectedClients().some(isSlow); i++) {
      channel.broadcast(frame);
      // Yielding to the event loop lets the server do its socket work between frames; the loop
      // ends as soon as the slow client is gone.
      await new Promise((r) => setImmediate(r));
    }
    // The hub removes a client in its close event, which comes after the terminate call, hence the
    // poll.
    await expect.poll(() => channel.connectedClients().filter(isSlow)).toHaveLength(0);
    slow.ws.terminate();
    expect(await loginReply('social', alice.token, `100|${alice.id}`)).toBe('101');
  });

  it('sends to a user only on the sockets that logged in as that user', async () => {
    const a1 = await app.socket('notification', alice.token);
    const a2 = await app.socket('notification', alice.token);
    const b = await app.socket('notification', bob.token);
    // Carries Alice's token but never sends the log-in frame, so its userId stays null and
    // sendToUser must pass it by.
    const quiet = await app.socket('notification', alice.token);
    for (const [s, u] of [
      [a1, alice],
      [a2, alice],
      [b, bob],
    ] as const) {
      s.send(`100|${u.id}`);
      await s.next((f) => f.startsWith('101|'));
    }
    const sent = app.deps.channels.notification.sendToUser(alice.id, '201|0|0||hello||');
    expect(sent).toBe(2);
    await a1.next((f) => f.includes('hello'));
    await a2.next((f) => f.includes('hello'));
    // A marker sent afterwards: once it is in, anything sent before it would have been as well.
    const marker = (s: TestSocket) => s.next((f) => f === 'marker');
    const markers = [marker(b), marker(quiet)];
    app.deps.channels.notification.sendToUser(bob.id, 'marker');
    // The filter picks the sockets that have not logged in, which is how the marker reaches the
    // quiet one.
    app.deps.channels.notification.broadcast('marker', (c) => c.userId === null);
    await Promise.all(markers);
    expect(b.frames.some((f) => f.includes('hello'))).toBe(false);
    expect(quiet.frames).toEqual(['marker']);
    for (const s of [a1, a2, b, quiet]) s.close();
  });

  it.each(CHANNELS)('%s refuses upgrades from foreign page origins', async (channel) => {
    await expect(app.socket(channel, alice.token, 'https://evil.example')).rejects.toThrow();
    // Browsers send the literal origin "null" for pages without a usable origin, such as sandboxed
    // frames, so it must be refused like a foreign one.
    await expect(app.socket(channel, alice.token, 'null')).rejects.toThrow();
    const own = await app.socket(channel, alice.token, `http://127.0.0.1:${app.restPort}`);
    own.close();
  });

  // Resolved against a base URL, each of these starts a host part that is empty or broken, so
  // parsing throws and the hub takes the token as null, even where the path has a token query.
  it.each(['//', '//[', `//?token=x`])(
    'takes an upgrade to the unreadable path %j as a socket without a token',
    async (path) => {
      const ws = new WebSocket(`ws://127.0.0.1:${app.channelPorts.trade}${path}`);
      // Listening starts before the socket opens and before the log-in is sent, so the reply
      // cannot be missed.
      const reply = new Promise<string>((res, rej) => {
        ws.once('message', (d) => res(d.toString()));
        ws.once('error', rej);
      });
      await new Promise((res, rej) => {
        ws.once('open', res);
        ws.once('error', rej);
      });
      ws.send(`100|${alice.id}`);
      expect(await reply).toBe(`102|${alice.id}|`);
      ws.close();
      expect(await loginReply('trade', alice.token, `100|${alice.id}`)).toBe('101');
    },
  );

  it('answers plain HTTP on a channel port without upgrading', async () => {
    const r = await fetch(`http://127.0.0.1:${app.channelPorts.quote}/`);
    // 426 means "Upgrade Required". Plain requests get it from the HTTP handler, while upgrades
    // are taken by the WebSocket server on the same port.
    expect(r.status).toBe(426);
    // The server still takes sockets afterwards.
    const ws = new WebSocket(`ws://127.0.0.1:${app.channelPorts.quote}/`);
    await new Promise((res, rej) => {
      ws.once('open', res);
      ws.once('error', rej);
    });
    ws.close();
  });
});

describe('malformed frames', () => {
  let app: TestApp;
  // Kept in an object so a test can move time by changing t; the app reads it through the function
  // given to startTestApp.
  const clock = { t: Date.parse('2026-03-02T09:00:00Z') };
  beforeAll(async () => {
    app = await startTestApp({ quoteIntervalMs: 0 }, undefined, () => clock.t);
  });
  afterAll(() => app.close());

  it('are counted per socket and user, with one log line a minute at most', async () => {
    const alice = addTestUser(app, 'Alice');
    const a = await app.signedIn('chat', alice);
    const anon = await app.socket('chat', null);
    const rows = () => app.deps.db.prepare('SELECT COUNT(*) AS n FROM activity_logs').get();
    const before = rows();
    const logged = () => app.logLines.filter((l) => l.includes('malformed'));

    for (let i = 0; i < 500; i++) a.send(`x${i}|garbage`);
    for (let i = 0; i < 3; i++) anon.send('|||');
    // A log-in answer after them shows the socket has handled every earlier frame.
    a.send(`100|${alice.id}`);
    anon.send('100|1');
    await Promise.all([a.next((f) => f.startsWith('101|')), anon.next((f) => f.startsWith('102|'))]);

    const byId = new Map(app.deps.channels.chat.connectedClients().map((c) => [c.userId, c.malformedFrames]));
    expect([byId.get(alice.id), byId.get(null)]).toEqual([500, 3]);
    // The first malformed frame is logged at once, since no line has been written before; the
    // other 502 are only counted while the clock stands still.
    expect(logged()).toHaveLength(1);
    expect(rows()).toEqual(before);

    // Exactly one minute is enough, as the hub compares with "at least". Time alone writes
    // nothing: the line comes with the next malformed frame.
    clock.t += 60_000;
    a.send('again');
    a.send(`100|${alice.id}`);
    await a.next((f) => f.startsWith('101|'));
    expect(logged()).toHaveLength(2);
    // The first line already took one of Alice's frames and cleared the counts. That leaves 499 of
    // hers and 3 without a user; "again" makes hers 500 and the total 503. The socket with the
    // most frames is named first.
    expect(logged()[1]).toMatch(
      new RegExp(`^chat channel: 503 malformed frames refused, socket \\d+ \\(user ${alice.id}\\): 500`),
    );
    a.close();
    anon.close();
  });

  it('on the trade channel still get their 202 answer, but no activity-log row each', async () => {
    const bob = addTestUser(app, 'Bob');
    const t = await app.signedIn('trade', bob);
    const rows = () =>
      app.deps.db.prepare('SELECT COUNT(*) AS n FROM activity_logs WHERE user_id = ?').get(bob.id);
    const before = rows();
    // Both codes are whole numbers, so the hub passes these frames on instead of refusing them.
    // The count of 50 checked below therefore depends on the trade handler reporting each one
    // through refuseMalformed.
    for (let i = 0; i < 50; i++) t.send(i % 2 ? `180|${bob.id}|x` : `181|${bob.id}`);
    // Waiting for all 50 answers first makes sure the row count is read after the frames were
    // handled.
    await expect.poll(() => t.frames.filter((f) => f.startsWith('202|')).length).toBe(50);
    expect(t.frames.at(-1)).toMatch(/^202\|Order refused: the order frame is incomplete\.\|$/);
    expect(rows()).toEqual(before);
    const socket = app.deps.channels.trade.connectedClients().find((c) => c.userId === bob.id);
    expect(socket?.malformedFrames).toBe(50);
    t.close();
  });
});
