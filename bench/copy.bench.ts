// The copy engine on loopback: one mentor with 100 followers, each signed in on the trade channel.
// The mentor's order goes in as frame 180; from the mentor's fill (its 188 arriving) to each
// follower's copy result (190, or the 202 log line of a skip) is what is measured. Beside it, in the
// same run, a hand-written fan-out does the same work for a second mentor: for each follower the
// symbol filter and the copied position, all in one commit, then the frames. Every follower must get
// exactly one copy or one skip line per trade.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createApp } from '../server/app';
import { logFrame } from '../server/channels/trade';
import { testSettings } from '../server/settings';
import { Broker, BUY } from '../server/sim/broker';
import { copiedFrame } from '../server/sim/copy-engine';
import { addFollowing, addTrader } from '../server/testing/traders';
import { median, ms, pct } from './lib/stats';

const FOLLOWERS = 100;
/** Followers whose filter leaves the traded symbol out: they get a skip line. */
const SKIPPING = 10;
const ROUNDS = 7;
const SYMBOL = 'EURUSD';
const LOT = '0.10';
const TARGET_P99_MS = 50;

interface Party {
  id: number;
  account: number;
  token: string;
}

interface Ready {
  host: string;
  tradePort: number;
  baseUrl: string;
  mentor: Party;
  handMentor: Party;
  followers: Party[];
}

if (process.argv[2] === 'serve') await serve();
else await runClients();

async function serve() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-copy-'));
  let handCopy: () => number = () => 0;
  const app = await createApp(testSettings({ dbFile: join(dir, 'bench.db'), quoteIntervalMs: 250 }), {
    log: () => {},
    register: (router) => {
      router.add('BENCH_HAND_COPY', 'POST', () => {
        const ticket = handCopy();
        return { ticket };
      });
    },
  });
  const { store } = app.deps;
  const broker = new Broker(app.deps);
  let account = 6_000_000;
  const party = (mentor: boolean, balance: number): Party =>
    addTrader(app.deps, account++, { balance, mentor });
  const mentor = party(true, 50_000);
  // The hand-written fan-out's mentor is no mentor to the engine, so only the hand loop copies it.
  const handMentor = party(false, 50_000);
  const followers = Array.from({ length: FOLLOWERS }, () => party(false, 100_000));
  const symbols = app.deps.market.symbols().map((s) => s.name);
  const filters = followers.map((_, i) => (i < SKIPPING ? ['GBPUSD'] : symbols));
  followers.forEach((f, i) => {
    addFollowing(store, mentor, f, filters[i]);
  });

  handCopy = () => {
    const r = store.transaction(() =>
      broker.placeOrder({
        userId: handMentor.id,
        account: handMentor.account,
        symbol: SYMBOL,
        lotText: LOT,
        buySell: BUY,
      }),
    );
    if (!r.ok) throw new Error(r.reason);
    const m = r.position;
    // After the reply is on its way, as the engine starts after the mentor's 188. All copies in one
    // commit (the database syncs every commit), each follower in a savepoint of its own, and the
    // frames once that commit is done: what a careful hand-written fan-out does.
    setImmediate(() => {
      const frames = store.transaction(() =>
        followers.map((f): [number, string] => {
          const rules = JSON.parse(
            store.social.subscription({
              mentorId: mentor.id,
              mentorAccount: mentor.account,
              subscriberId: f.id,
              subscriberAccount: f.account,
            })!.rules_json,
          ) as { lstSymbols: string[] };
          if (!rules.lstSymbols.includes(SYMBOL))
            return [f.id, logFrame(`${SYMBOL} is not among the symbols you copy.`)];
          const c = store.transaction(() =>
            broker.placeOrder({
              userId: f.id,
              account: f.account,
              symbol: SYMBOL,
              lotText: LOT,
              buySell: BUY,
              posType: 1,
              mentor: { profileId: m.user_id, account: m.account, brokerId: 1000, ticket: m.ticket },
            }),
          );
          return [f.id, c.ok ? copiedFrame(app.deps, c.position, c.profit, c.brokerId) : logFrame(c.reason)];
        }),
      );
      for (const [id, frame] of frames) app.deps.channels.trade.sendToUser(id, frame);
    });
    return m.ticket;
  };

  process.on('disconnect', () => process.exit(1));
  process.on('message', () => {
    // What the database holds: per follower, the copies of the engine's mentor and the copy book.
    const held = followers.map((f) => ({
      copies: store.positions.open(f.id, f.account).filter((p) => p.mentor_profile_id === mentor.id).length,
      book: store.social.copyBook(f.id, f.account).length,
    }));
    process.send!({ held }, () => {
      void app.close().then(() => {
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
    });
  });
  const mentorToken = store.sessions.create(mentor.id, app.deps.now());
  const ready: Ready = {
    host: app.deps.settings.host,
    tradePort: app.channelPorts.trade,
    baseUrl: app.baseUrl,
    mentor: { ...mentor, token: mentorToken },
    handMentor,
    followers,
  };
  process.send!(ready);
}

async function runClients() {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx'] });
  const ready = await new Promise<Ready>((resolve) => child.once('message', (m) => resolve(m as Ready)));

  const open = (p: Party, onFrame: (f: string, at: number) => void) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://${ready.host}:${ready.tradePort}/?token=${p.token}`);
      ws.once('error', reject);
      ws.on('message', (d) => {
        const f = String(d);
        if (f.startsWith('101|')) resolve(ws);
        else onFrame(f, performance.now());
      });
      ws.once('open', () => ws.send(`100|${p.id}`));
    });

  // Per follower, the results of the current trade: [code, arrival].
  let got: Array<Array<[string, number]>> = ready.followers.map(() => []);
  let fill: (at: number) => void = () => {};
  try {
    const mentorWs = await open(ready.mentor, (f, at) => {
      if (f.startsWith('188|')) fill(at);
    });
    const sockets = await Promise.all(
      ready.followers.map((p, i) =>
        open(p, (f, at) => {
          if (f.startsWith('190|') || f.startsWith('202|')) got[i].push([f.slice(0, 3), at]);
        }),
      ),
    );

    async function round(kind: 'engine' | 'hand'): Promise<{ lat: number[]; exact: boolean }> {
      got = ready.followers.map(() => []);
      let t0: number;
      if (kind === 'engine') {
        const filled = new Promise<number>((r) => {
          fill = r;
        });
        mentorWs.send(`180|${ready.mentor.id}|${ready.mentor.account}|1000|${SYMBOL}|0|0|0|${LOT}|0|0`);
        t0 = await filled;
      } else {
        const res = await fetch(`${ready.baseUrl}CopyTradeAPI/BENCH_HAND_COPY`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${ready.handMentor.token}` },
          body: '{}',
        });
        await res.json();
        t0 = performance.now();
      }
      const deadline = Date.now() + 10_000;
      while (got.some((g) => g.length === 0) && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 1));
      // A little longer, so a second result for the same trade would be seen.
      await new Promise((r) => setTimeout(r, 150));
      const exact = got.every((g, i) => g.length === 1 && g[0][0] === (i < SKIPPING ? '202' : '190'));
      return { lat: got.flatMap((g) => g.map(([, at]) => at - t0)), exact };
    }

    const figures = {
      engine: [] as Array<{ p50: number; p99: number }>,
      hand: [] as Array<{ p50: number; p99: number }>,
    };
    let allExact = true;
    // One warm-up of each, then the rounds side by side.
    await round('engine');
    await round('hand');
    for (let r = 0; r < ROUNDS; r++) {
      for (const kind of ['engine', 'hand'] as const) {
        const { lat, exact } = await round(kind);
        if (kind === 'engine') allExact &&= exact;
        figures[kind].push({ p50: pct(lat, 0.5), p99: pct(lat, 0.99) });
      }
    }
    child.send('done');
    const held = await new Promise<Array<{ copies: number; book: number }>>((resolve) =>
      child.once('message', (m) => resolve((m as { held: Array<{ copies: number; book: number }> }).held)),
    );
    const trades = ROUNDS + 1;
    const stored = held.every((h, i) => h.book === trades && h.copies === (i < SKIPPING ? 0 : trades));

    console.log(
      `copy: ${FOLLOWERS} followers of one mentor on loopback (${SKIPPING} filter the symbol out), ${ROUNDS} trades`,
    );
    for (const kind of ['engine', 'hand'] as const) {
      const f = figures[kind];
      const label = kind === 'engine' ? 'copy engine      ' : 'hand-written loop';
      console.log(
        `  ${label} fill -> 190/202: median of rounds p50 ${ms(median(f.map((x) => x.p50)))}, p99 ${ms(median(f.map((x) => x.p99)))} (rounds' p99: ${f.map((x) => x.p99.toFixed(1)).join(', ')})`,
      );
    }
    const p99 = median(figures.engine.map((x) => x.p99));
    console.log(
      `  every follower got exactly one copy or one skip line per trade: ${allExact ? 'yes' : 'NO'}; stored copies and copy book: ${stored ? 'as sent' : 'MISMATCH'}`,
    );
    console.log(
      `  target p99 <= ${TARGET_P99_MS} ms: ${p99 <= TARGET_P99_MS ? 'met' : 'missed'} (${ms(p99)})`,
    );
    mentorWs.close();
    for (const s of sockets) s.close();
    if (!allExact || !stored) process.exitCode = 1;
  } catch (err) {
    console.error(`copy: ${(err as Error).message}`);
    process.exitCode = 1;
    child.kill();
  }
}
