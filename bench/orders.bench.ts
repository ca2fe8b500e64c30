// Market orders against the reference service on loopback, with the ledger's real settings (a database
// file, WAL, synchronous=FULL) and 1 000 quote-channel clients connected.
//
// Each repeat takes one fresh account and sends three rounds of 20 sockets x 10 orders at once, so the
// account's open positions grow 200 -> 400 -> 600. Per round it prints p50 and p99 from frame 180 sent to
// frame 188 received, beside the transport floor: the same rounds against an echo on the same stack (a
// channel server of the service, in the same process, answering each frame at once). It also prints the
// latency of one order at a time on an idle service, and checks that every order made exactly one
// position. Figures are medians over the repeats.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createApp } from '../server/app';
import { ChannelServer } from '../server/channels/hub';
import { testSettings } from '../server/settings';
import { accountForm, addUser } from '../server/testing/fake-market';
import { median, ms, pct } from './lib/stats';

const SOCKETS = 20;
const ORDERS_PER_SOCKET = 10;
const ROUNDS = 3;
const REPEATS = 5;
const QUOTE_CLIENTS = 1000;
const SINGLE_ORDERS = 30;
const TARGET_P99_MS = 20;
const SYMBOLS = ['EURUSD', 'GBPUSD', 'USDJPY', 'XAUUSD'];

type Trader = { id: number; token: string; account: number };
type Ready = { host: string; tradePort: number; echoPort: number; quotePort: number; synchronous: number };
type Request = { kind: 'trader' } | { kind: 'tickets'; ids: number[] } | { kind: 'stop' };

const mode = process.argv[2];
if (mode === 'serve') await serve();
else if (mode === 'quotes') await quoteClients(process.argv[3], Number(process.argv[4]));
else await main();

/** The service in a child process of its own, so the clients' work never delays its replies. */
async function serve() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-orders-'));
  const app = await createApp(testSettings({ dbFile: join(dir, 'bench.db'), quoteIntervalMs: 250 }), {
    log: () => {},
  });
  const echo = new ChannelServer({
    name: 'trade',
    host: app.deps.settings.host,
    port: 0,
    tokenUser: () => null,
    originAllowed: () => true,
    log: () => {},
  });
  echo.setHandler({ onFrame: (client, fields) => client.send(`188|${fields.slice(1).join('|')}`) });
  const echoPort = await echo.listen();
  let accounts = 0;
  process.on('disconnect', () => process.exit(1));
  process.on('message', async (m: Request) => {
    if (m.kind === 'trader') {
      const u = addUser(app.deps.db);
      const account = 3_000_000 + ++accounts;
      const res = await fetch(`${app.baseUrl}CopyTradeAPI/CONFIGURE_ACCOUNT`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
        body: JSON.stringify(accountForm(u.id, { Account: String(account) })),
      });
      if (!(await res.json()).oRet?.Result) throw new Error('account not configured');
      // Room for 600 open positions: the demo balance would run out of free margin on the way.
      app.deps.store.accounts.addBalance(u.id, account, 990_000);
      process.send!({ id: u.id, token: u.token, account } satisfies Trader);
    } else if (m.kind === 'tickets') {
      const tickets = m.ids.flatMap((id) =>
        app.deps.store.positions.openOfUser(id).map((p) => String(p.ticket)),
      );
      process.send!({ tickets });
    } else {
      await echo.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  const ready: Ready = {
    host: app.deps.settings.host,
    tradePort: app.channelPorts.trade,
    echoPort,
    quotePort: app.channelPorts.quote,
    synchronous: Number(app.deps.db.pragma('synchronous', { simple: true })),
  };
  process.send!(ready);
}

/** The phones watching prices, in a process of their own: they only read. */
async function quoteClients(url: string, n: number) {
  let frames = 0;
  const sockets: WebSocket[] = [];
  for (let i = 0; i < n; i++) {
    const ws = new WebSocket(url);
    ws.on('message', () => frames++);
    ws.on('error', () => {});
    sockets.push(ws);
    await new Promise((r) => ws.once('open', r));
  }
  process.on('disconnect', () => process.exit(0));
  // Connected, and prices are flowing to them.
  const start = frames;
  const wait = setInterval(() => {
    if (frames - start >= n) {
      clearInterval(wait);
      process.send!({ connected: sockets.length });
    }
  }, 50);
  process.on('message', () => process.send!({ frames }));
}

function ask<T>(child: ReturnType<typeof fork>, m: Request | string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (r) => resolve(r as T));
    child.send(m);
  });
}

interface Sock {
  ws: WebSocket;
  sentAt: number[];
  latencies: number[];
  replies: string[];
  waiter: (() => void) | null;
  expected: number;
}

async function openSocket(url: string, login: string | null): Promise<Sock> {
  const ws = new WebSocket(url);
  const s: Sock = { ws, sentAt: [], latencies: [], replies: [], waiter: null, expected: 0 };
  await new Promise((res, rej) => {
    ws.once('open', res);
    ws.once('error', rej);
  });
  if (login) {
    const ok = new Promise<void>((res) => ws.once('message', () => res()));
    ws.send(login);
    await ok;
  }
  ws.on('message', (d) => {
    const f = String(d);
    if (!f.startsWith('188|') && !f.startsWith('202|')) return;
    // One socket's answers come back in the order its requests went out.
    s.latencies.push(performance.now() - s.sentAt[s.replies.length]);
    s.replies.push(f);
    if (s.replies.length === s.expected) s.waiter?.();
  });
  return s;
}

/** Sends `perSocket` frames on every socket at once and waits for all answers; the round's latencies. */
async function round(socks: Sock[], perSocket: number, frame: (s: number, k: number) => string) {
  const done = socks.map(
    (s) =>
      new Promise<void>((resolve) => {
        s.sentAt = [];
        s.latencies = [];
        s.replies = [];
        s.expected = perSocket;
        s.waiter = resolve;
      }),
  );
  for (let k = 0; k < perSocket; k++) {
    for (const [i, s] of socks.entries()) {
      s.sentAt.push(performance.now());
      s.ws.send(frame(i, k));
    }
  }
  await Promise.race([
    Promise.all(done),
    new Promise((_, reject) => setTimeout(() => reject(new Error('answers missing after 30 s')), 30_000)),
  ]);
  return {
    latencies: socks.flatMap((s) => s.latencies),
    replies: socks.flatMap((s) => s.replies),
  };
}

async function main() {
  const me = fileURLToPath(import.meta.url);
  const service = fork(me, ['serve'], { execArgv: ['--import', 'tsx'] });
  const ready = await new Promise<Ready>((resolve) => service.once('message', (m) => resolve(m as Ready)));
  const tradeUrl = (t: Trader) => `ws://${ready.host}:${ready.tradePort}/?token=${t.token}`;
  const echoUrl = `ws://${ready.host}:${ready.echoPort}/`;
  const orderFrame = (t: Trader, symbol: string, side: number) =>
    `180|${t.id}|${t.account}|1000|${symbol}|0|0|0|0.01|${side}|0`;
  let quotes: ReturnType<typeof fork> | null = null;
  const users: number[] = [];
  const tickets: string[] = [];
  let refusals = 0;

  try {
    // One order at a time on an idle service, beside one echo at a time.
    const single: number[] = [];
    const singleEcho: number[] = [];
    for (let r = 0; r < REPEATS; r++) {
      const t = await ask<Trader>(service, { kind: 'trader' });
      users.push(t.id);
      const order = await openSocket(tradeUrl(t), `100|${t.id}`);
      const echo = await openSocket(echoUrl, null);
      for (let k = 0; k < SINGLE_ORDERS; k++) {
        const o = await round([order], 1, () => orderFrame(t, SYMBOLS[k % 4], k % 2));
        single.push(o.latencies[0]);
        tickets.push(...o.replies.filter((f) => f.startsWith('188|')).map((f) => f.split('|')[8]));
        refusals += o.replies.filter((f) => f.startsWith('202|')).length;
        singleEcho.push((await round([echo], 1, () => orderFrame(t, SYMBOLS[k % 4], k % 2))).latencies[0]);
      }
      order.ws.close();
      echo.ws.close();
    }

    quotes = fork(me, ['quotes', `ws://${ready.host}:${ready.quotePort}/`, String(QUOTE_CLIENTS)], {
      execArgv: ['--import', 'tsx'],
    });
    const q = await new Promise<{ connected: number }>((resolve) =>
      quotes!.once('message', (m) => resolve(m as { connected: number })),
    );

    // perRound[round] = { p50s, p99s, echo p50s, echo p99s } over the repeats
    const perRound = Array.from({ length: ROUNDS }, () => ({
      p50: [] as number[],
      p99: [] as number[],
      echo50: [] as number[],
      echo99: [] as number[],
    }));
    for (let r = 0; r < REPEATS; r++) {
      const t = await ask<Trader>(service, { kind: 'trader' });
      users.push(t.id);
      const socks = await Promise.all(
        Array.from({ length: SOCKETS }, () => openSocket(tradeUrl(t), `100|${t.id}`)),
      );
      const echoes = await Promise.all(Array.from({ length: SOCKETS }, () => openSocket(echoUrl, null)));
      const frame = (i: number, k: number) => orderFrame(t, SYMBOLS[(i + k) % 4], k % 2);
      for (let n = 0; n < ROUNDS; n++) {
        const o = await round(socks, ORDERS_PER_SOCKET, frame);
        tickets.push(...o.replies.filter((f) => f.startsWith('188|')).map((f) => f.split('|')[8]));
        refusals += o.replies.filter((f) => f.startsWith('202|')).length;
        perRound[n].p50.push(pct(o.latencies, 0.5));
        perRound[n].p99.push(pct(o.latencies, 0.99));
        const e = await round(echoes, ORDERS_PER_SOCKET, frame);
        perRound[n].echo50.push(pct(e.latencies, 0.5));
        perRound[n].echo99.push(pct(e.latencies, 0.99));
      }
      for (const s of [...socks, ...echoes]) s.ws.close();
    }
    const { frames } = await ask<{ frames: number }>(quotes, 'count');

    const stored = new Set(
      (await ask<{ tickets: string[] }>(service, { kind: 'tickets', ids: users })).tickets,
    );
    const expected = REPEATS * (SINGLE_ORDERS + ROUNDS * SOCKETS * ORDERS_PER_SOCKET);
    const onePerOrder =
      refusals === 0 &&
      tickets.length === expected &&
      new Set(tickets).size === tickets.length &&
      stored.size === tickets.length &&
      tickets.every((t) => stored.has(t));

    const sync = ['OFF', 'NORMAL', 'FULL', 'EXTRA'][ready.synchronous] ?? String(ready.synchronous);
    console.log(
      `orders: ${SOCKETS} sockets x ${ORDERS_PER_SOCKET} orders at once on one account, ${ROUNDS} rounds, ` +
        `${q.connected} quote clients connected (${frames} quote frames read), synchronous=${sync}; ` +
        `medians of ${REPEATS} repeats`,
    );
    console.log(
      `  idle, one order at a time:   180 -> 188 p50 ${ms(median(single))}   echo p50 ${ms(median(singleEcho))}`,
    );
    let met = true;
    for (const [n, r] of perRound.entries()) {
      const p99 = median(r.p99);
      if (p99 > TARGET_P99_MS) met = false;
      console.log(
        `  round ${n + 1} (${(n + 1) * SOCKETS * ORDERS_PER_SOCKET} open): 180 -> 188 p50 ${ms(median(r.p50))}, ` +
          `p99 ${ms(p99)} (worst repeat ${ms(Math.max(...r.p99))})   echo floor p50 ${ms(median(r.echo50))}, ` +
          `p99 ${ms(median(r.echo99))}`,
      );
    }
    console.log(`  target p99 <= ${TARGET_P99_MS} ms in every round: ${met ? 'met' : 'MISSED'}`);
    console.log(
      `  positions: ${stored.size} stored for ${tickets.length} trade-opened frames, ${new Set(tickets).size} ` +
        `distinct tickets, ${refusals} refusals -> ${onePerOrder ? 'each order made exactly one position' : 'MISMATCH'}`,
    );
    if (!onePerOrder) process.exitCode = 1;
  } catch (err) {
    console.error(`orders: ${(err as Error).message}`);
    process.exitCode = 1;
  } finally {
    quotes?.kill();
    const exited = new Promise((r) => service.once('exit', r));
    service.send({ kind: 'stop' } satisfies Request);
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    service.kill();
  }
}
