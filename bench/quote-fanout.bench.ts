// The quote channel's fan-out: what one quote tick costs the service's event loop per connected
// client. The channel server's broadcast is timed against a plain `ws` loop (what one would write by
// hand: every open socket, ws.send) and against a frame encoded once and written raw to each socket
// (the floor of any per-socket send). The clients read in a child process, so neither their work
// nor their memory is counted; every frame is checked to have arrived. Also prints the channel
// server's heap per open socket.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket, { WebSocketServer } from 'ws';
import { ChannelServer } from '../server/channels/hub';
import { quoteFrame } from '../server/channels/quote';
import type { Deps } from '../server/deps';
import { createMarket } from '../server/sim/market';
import { median, pct } from './lib/stats';

const HOST = '127.0.0.1';
const require = createRequire(import.meta.url);
// The frame encoder hangs off the CommonJS entry only.
const { Sender } = require('ws') as {
  Sender: { frame(data: Buffer, options: Record<string, unknown>): Buffer[] };
};
const CLIENTS = [1000, 4000];
const ROUNDS = 5;
const TICKS_PER_ROUND = 40;
/** Time between ticks, so each tick's writes have left before the next (the service sends 4 a second). */
const GAP_MS = 25;

type Variant = {
  name: string;
  start(): Promise<{ url: string; send(frame: string): void; close(): Promise<void> }>;
};

const variants = [
  {
    name: 'channel server',
    async start() {
      const server = new ChannelServer({
        name: 'quote',
        host: HOST,
        port: 0,
        tokenUser: () => null,
        originAllowed: () => true,
        log: () => {},
      });
      const port = await server.listen();
      return {
        url: `ws://${HOST}:${port}/`,
        send: (f: string) => server.broadcast(f),
        close: () => server.close(),
      };
    },
  },
  plainWs('plain ws loop', (wss, frame) => {
    for (const ws of wss.clients) if (ws.readyState === WebSocket.OPEN) ws.send(frame);
  }),
  plainWs('encoded once, raw write', (wss, frame) => {
    const parts = Sender.frame(Buffer.from(frame), {
      fin: true,
      opcode: 1,
      mask: false,
      readOnly: true,
      rsv1: false,
    });
    const data = Buffer.concat(parts);
    for (const ws of wss.clients) {
      // The socket under ws (not public API): good enough for a floor figure.
      if (ws.readyState === WebSocket.OPEN) (ws as any)._socket.write(data);
    }
  }),
  tlsVariant(),
].filter((v): v is Variant => v !== null);

// Phones reach the edges over TLS: the same plain loop on a wss server with a throw-away certificate.
function tlsVariant(): Variant | null {
  const dir = mkdtempSync(join(tmpdir(), 'fanout-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const key = readFileSync(join(dir, 'key.pem'));
    const cert = readFileSync(join(dir, 'cert.pem'));
    return {
      name: 'plain ws loop, TLS',
      async start() {
        const https = createServer({ key, cert });
        const wss = new WebSocketServer({ server: https });
        await new Promise<void>((r) => https.listen(0, HOST, () => r()));
        const port = (https.address() as { port: number }).port;
        return {
          url: `wss://${HOST}:${port}/`,
          send: (f) => {
            for (const ws of wss.clients) if (ws.readyState === WebSocket.OPEN) ws.send(f);
          },
          close: async () => {
            for (const ws of wss.clients) ws.terminate();
            await new Promise((r) => wss.close(() => r(undefined)));
            await new Promise((r) => https.close(() => r(undefined)));
          },
        };
      },
    };
  } catch {
    console.log('openssl not found: the TLS figures are left out');
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function plainWs(name: string, send: (wss: WebSocketServer, frame: string) => void): Variant {
  return {
    name,
    async start() {
      const wss = new WebSocketServer({ host: HOST, port: 0 });
      await new Promise((r) => wss.once('listening', r));
      const port = (wss.address() as { port: number }).port;
      return {
        url: `ws://${HOST}:${port}/`,
        send: (f) => send(wss, f),
        close: async () => {
          for (const ws of wss.clients) ws.terminate();
          await new Promise((r) => wss.close(() => r(undefined)));
        },
      };
    },
  };
}

// The readers: a child process that opens n sockets and reports how many frames arrived in all.
const READER = `
const parentPort = { postMessage: (m) => process.send(m), on: (e, fn) => process.on(e, fn) };
const WebSocket = require(${JSON.stringify(require.resolve('ws'))});
let sockets = [];
let frames = 0;
parentPort.on('message', async (m) => {
  if (m.open) {
    let open = 0;
    for (let i = 0; i < m.open.n; i++) {
      const ws = new WebSocket(m.open.url, { rejectUnauthorized: false });
      ws.on('message', () => frames++);
      ws.on('open', () => { if (++open === m.open.n) parentPort.postMessage({ open }); });
      ws.on('error', (e) => parentPort.postMessage({ error: String(e) }));
      sockets.push(ws);
    }
  } else if (m.count) parentPort.postMessage({ frames });
  else if (m.close) { for (const ws of sockets) ws.terminate(); sockets = []; frames = 0; parentPort.postMessage({ closed: true }); }
});
`;

const reader = spawn(process.execPath, ['-e', READER], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
const ask = (msg: object) =>
  new Promise<Record<string, unknown>>((resolve, reject) => {
    reader.once('message', (m: Record<string, unknown>) =>
      m.error ? reject(new Error(String(m.error))) : resolve(m),
    );
    reader.send(msg);
  });

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/** JS heap, external and buffer bytes of this process after a full collection. */
function heapBytes(): number {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
}

/** The channel server's own memory per open socket (kernel socket buffers are not counted). */
async function memoryPerSocket(n: number): Promise<number> {
  const server = await variants[0].start();
  try {
    await sleep(300);
    const before = heapBytes();
    await ask({ open: { url: server.url, n } });
    await sleep(300);
    return (heapBytes() - before) / n;
  } finally {
    await ask({ close: true });
    await server.close();
    await sleep(300);
  }
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Real quote frames: simulator steps over the whole catalogue, as the quote channel builds them.
const sim = createMarket(20170424, 0);
const feedDeps = { market: sim.market } as unknown as Deps;
const frames: string[] = [];
while (frames.length < TICKS_PER_ROUND) {
  const moved: Parameters<typeof quoteFrame>[1] = [];
  const off = sim.market.onTick((m) => moved.push(...m));
  sim.step();
  off();
  if (moved.length) frames.push(quoteFrame(feedDeps, moved));
}

async function round(v: Variant, n: number): Promise<number[]> {
  const server = await v.start();
  try {
    await ask({ open: { url: server.url, n } });
    await sleep(200);
    const perClientUs: number[] = [];
    for (const frame of frames) {
      const t0 = performance.now();
      server.send(frame);
      perClientUs.push(((performance.now() - t0) * 1000) / n);
      await sleep(GAP_MS);
    }
    await sleep(200);
    const got = (await ask({ count: true })).frames as number;
    if (got !== n * frames.length)
      throw new Error(`${v.name}: ${got} of ${n * frames.length} frames arrived`);
    return perClientUs;
  } finally {
    await ask({ close: true });
    await server.close();
  }
}

async function main() {
  const bytes = frames.map((f) => f.length);
  console.log(
    `\nquote fan-out: one broadcast per tick, ${frames.length} ticks x ${ROUNDS} rounds per client count, median frame ${median(bytes)} bytes`,
  );
  for (const n of CLIENTS) {
    const samples: Record<string, number[]> = Object.fromEntries(variants.map((v) => [v.name, []]));
    const roundMedians: Record<string, number[]> = Object.fromEntries(variants.map((v) => [v.name, []]));
    // Variants take turns within every round, so drift on a shared machine falls on all of them.
    for (let r = 0; r < ROUNDS; r++) {
      for (const v of variants) {
        const s = await round(v, n);
        samples[v.name].push(...s);
        roundMedians[v.name].push(median(s));
      }
    }
    const base = median(samples['plain ws loop']);
    for (const v of variants) {
      const s = samples[v.name];
      const m = median(s);
      console.log(
        `${String(n).padStart(5)} clients  ${v.name.padEnd(24)} median ${m.toFixed(2)} µs/client/tick   p95 ${pct(s, 0.95).toFixed(2)}   round medians ${roundMedians[v.name].map((x) => x.toFixed(2)).join(' ')}   ${(m / base).toFixed(2)}x plain ws   one tick ${((m * n) / 1000).toFixed(2)} ms`,
      );
    }
  }
  const perSocket: number[] = [];
  for (let r = 0; r < 3; r++) perSocket.push(await memoryPerSocket(CLIENTS[CLIENTS.length - 1]));
  console.log(
    `channel server memory per open socket (${CLIENTS[CLIENTS.length - 1]} sockets, median of 3): ${(median(perSocket) / 1024).toFixed(1)} KiB heap   (${perSocket.map((b) => (b / 1024).toFixed(1)).join(' ')})`,
  );
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => reader.kill());
