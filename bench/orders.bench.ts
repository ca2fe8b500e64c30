// Market orders against the reference service on loopback: 20 socket clients, each its own user with a
// demo account, send 10 orders each all at once (200 in flight). Prints the median and 99th percentile
// from frame 180 sent to frame 188 received, and checks that every order made exactly one position.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createApp } from '../server/app';
import { testSettings } from '../server/settings';
import { accountForm, addUser } from '../server/testing/fake-market';

const CLIENTS = 20;
const ORDERS_PER_CLIENT = 10;
const SYMBOLS = ['EURUSD', 'GBPUSD', 'USDJPY', 'XAUUSD'];

// The service runs in a child process of its own, so the clients' work never delays its replies.
type Ready = {
  baseUrl: string;
  host: string;
  tradePort: number;
  users: Array<{ id: number; token: string }>;
};

if (process.argv[2] === 'serve') {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-orders-'));
  // A database file, as in a real run, with the market feed ticking at its usual pace.
  const app = await createApp(testSettings({ dbFile: join(dir, 'bench.db'), quoteIntervalMs: 250 }), {
    log: () => {},
  });
  const users = Array.from({ length: CLIENTS }, () => addUser(app.deps.db));
  // Never outlive the bench that started it.
  process.on('disconnect', () => process.exit(1));
  process.on('message', (m: { ids: number[] }) => {
    const rows = app.deps.db
      .prepare(
        `SELECT ticket FROM positions WHERE user_id IN (${m.ids.map(() => '?').join(',')}) AND close_time IS NULL`,
      )
      .all(...m.ids) as Array<{ ticket: number }>;
    process.send!({ tickets: rows.map((r) => String(r.ticket)) }, () => {
      void app.close().then(() => {
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
    });
  });
  const ready: Ready = {
    baseUrl: app.baseUrl,
    host: app.deps.settings.host,
    tradePort: app.channelPorts.trade,
    users,
  };
  process.send!(ready);
} else {
  await runClients();
}

async function runClients() {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx'] });
  const ready = await new Promise<Ready>((resolve) => child.once('message', (m) => resolve(m as Ready)));

  interface Client {
    id: number;
    account: number;
    ws: WebSocket;
    sentAt: number[];
    latencies: number[];
    tickets: string[];
    refusals: string[];
    done: Promise<void>;
  }

  async function client(i: number): Promise<Client> {
    const u = ready.users[i];
    const account = 3_000_000 + i;
    const res = await fetch(`${ready.baseUrl}CopyTradeAPI/CONFIGURE_ACCOUNT`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
      body: JSON.stringify(accountForm(u.id, { Account: String(account) })),
    });
    if (!(await res.json()).oRet?.Result) throw new Error('account not configured');
    const ws = new WebSocket(`ws://${ready.host}:${ready.tradePort}/?token=${u.token}`);
    const c: Client = {
      id: u.id,
      account,
      ws,
      sentAt: [],
      latencies: [],
      tickets: [],
      refusals: [],
      done: Promise.resolve(),
    };
    await new Promise<void>((resolve, reject) => {
      ws.once('error', reject);
      ws.on('message', (d) => {
        if (String(d).startsWith('101|')) resolve();
      });
      ws.once('open', () => ws.send(`100|${u.id}`));
    });
    c.done = new Promise<void>((resolve) => {
      ws.on('message', (d) => {
        const f = String(d);
        const now = performance.now();
        // One socket's results come back in the order its requests went out.
        if (f.startsWith('188|')) {
          c.latencies.push(now - c.sentAt[c.latencies.length + c.refusals.length]);
          c.tickets.push(f.split('|')[8]);
        } else if (f.startsWith('202|')) {
          c.refusals.push(f);
        } else return;
        if (c.tickets.length + c.refusals.length === ORDERS_PER_CLIENT) resolve();
      });
    });
    return c;
  }

  function percentile(sorted: number[], p: number): number {
    return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
  }

  try {
    const clients = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
    const started = performance.now();
    for (let k = 0; k < ORDERS_PER_CLIENT; k++) {
      for (const c of clients) {
        const symbol = SYMBOLS[(c.id + k) % SYMBOLS.length];
        c.sentAt.push(performance.now());
        c.ws.send(`180|${c.id}|${c.account}|1000|${symbol}|0|0|0|0.01|${k % 2}|0`);
      }
    }
    await Promise.race([
      Promise.all(clients.map((c) => c.done)),
      new Promise((_, reject) => setTimeout(() => reject(new Error('results missing after 30 s')), 30_000)),
    ]);
    const wall = performance.now() - started;

    const latencies = clients.flatMap((c) => c.latencies).sort((a, b) => a - b);
    const tickets = clients.flatMap((c) => c.tickets);
    const refusals = clients.flatMap((c) => c.refusals);
    child.send({ ids: clients.map((c) => c.id) });
    const rows = await new Promise<string[]>((resolve) =>
      child.once('message', (m) => resolve((m as { tickets: string[] }).tickets)),
    );
    const stored = new Set(rows);
    const onePerOrder =
      refusals.length === 0 &&
      tickets.length === CLIENTS * ORDERS_PER_CLIENT &&
      new Set(tickets).size === tickets.length &&
      rows.length === tickets.length &&
      tickets.every((t) => stored.has(t));

    console.log(`orders: ${CLIENTS} clients x ${ORDERS_PER_CLIENT} orders sent at once over loopback`);
    console.log(
      `  180 -> 188 median ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms, max ${latencies[latencies.length - 1].toFixed(2)} ms`,
    );
    console.log(
      `  all ${tickets.length} filled in ${wall.toFixed(1)} ms (${((tickets.length / wall) * 1000).toFixed(0)} orders/s)`,
    );
    console.log(
      `  positions: ${rows.length} stored for ${tickets.length} trade-opened frames, ${new Set(tickets).size} distinct tickets, ${refusals.length} refusals -> ${onePerOrder ? 'each order made exactly one position' : 'MISMATCH'}`,
    );
    for (const c of clients) c.ws.close();
    if (!onePerOrder) process.exitCode = 1;
  } catch (err) {
    console.error(`orders: ${(err as Error).message}`);
    process.exitCode = 1;
    child.kill();
  }
}
