// npm run durability: an order storm against the service, kill -9 in the middle of it, restart, and
// check the ledger against every answer the traders were given. Several cycles on one database file.
// Not part of npm test: it takes a few seconds per cycle and kills processes on purpose.
//
// What must hold after each restart:
//   - every 188 received has its position, on the user and account it named;
//   - every 189 received has its position closed, with the profit the frame gave;
//   - no ticket was closed twice (no second 189, and no balance counted it twice);
//   - every balance equals the starting balance plus the profit of the account's closed positions;
//   - the per-account sums behind margin and equity match the open positions.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { createApp } from '../server/app';
import { testSettings } from '../server/settings';
import { DEMO_BALANCE } from '../server/sim/broker';
import { accountForm, addUser } from '../server/testing/fake-market';

/**
 * Each trader gets one account, numbered from 4000000 up, so eight traders use 4000000 to 4000007.
 */
const TRADERS = 8;
const CYCLES = 3;
/**
 * The storm picks from this list with a literal % 4, so a change in its length needs the same
 * change there.
 */
const SYMBOLS = ['EURUSD', 'GBPUSD', 'USDJPY', 'XAUUSD'];

type Trader = { id: number; token: string; account: number };
type Ready = { host: string; tradePort: number };

/**
 * The child process's side: runs the service on the given file and talks to the parent over the
 * fork's IPC channel. The message handler is in place before the ready message goes out, because
 * the parent may ask for traders as soon as it hears that.
 */
async function serve(dbFile: string) {
  const app = await createApp(testSettings({ dbFile, quoteIntervalMs: 20 }), { log: () => {} });
  // If the parent dies, the channel closes and the service ends with it instead of running on as
  // an orphan.
  process.on('disconnect', () => process.exit(1));
  process.on('message', async (m: { kind: 'traders' }) => {
    if (m.kind !== 'traders') return;
    const traders: Trader[] = [];
    for (let i = 0; i < TRADERS; i++) {
      const u = addUser(app.deps.db);
      const account = 4_000_000 + i;
      // The user is written straight to the database, but the account is configured through the
      // REST call with that user's token.
      const res = await fetch(`${app.baseUrl}CopyTradeAPI/CONFIGURE_ACCOUNT`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
        body: JSON.stringify(accountForm(u.id, { Account: String(account) })),
      });
      if (!(await res.json()).oRet?.Result) throw new Error('account not configured');
      traders.push({ id: u.id, token: u.token, account });
    }
    process.send!(traders);
  });
  process.send!({ host: app.deps.settings.host, tradePort: app.channelPorts.trade } satisfies Ready);
}

/**
 * Forks this same file in its 'serve' role and resolves on the child's first message, which is the
 * ready one. A later message, such as the trader list, needs a listener of its own.
 */
function start(dbFile: string): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), ['serve', dbFile], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve) => child.once('message', (m) => resolve({ child, ready: m as Ready })));
}

/** What the traders were told, over every cycle. */
const opened = new Map<number, { user: number; account: number }>();
/**
 * Ticket to profit, kept as the text the 189 frame carried so the check can compare it digit for
 * digit with the stored value.
 */
const closed = new Map<number, string>();
/**
 * Filled when a 189 arrives for a ticket already in the closed map, including one closed in an
 * earlier cycle.
 */
const closedTwice: number[] = [];
/**
 * Counts order frames only; close frames are not included.
 */
let sent = 0;

/**
 * One cycle: logs every trader in, floods the service with orders and closes, kills it after the
 * given time, then waits for the sockets to drain so that the maps hold the answers that still
 * arrived.
 */
async function storm(ready: Ready, traders: Trader[], child: ChildProcess, killAfterMs: number) {
  const sockets = await Promise.all(
    traders.map(
      (t) =>
        new Promise<{ t: Trader; ws: WebSocket; open: number[] }>((resolve, reject) => {
          const ws = new WebSocket(`ws://${ready.host}:${ready.tradePort}/?token=${t.token}`);
          const s = { t, ws, open: [] as number[] };
          // This lasting handler keeps connection errors after the kill from being thrown as
          // unhandled 'error' events. The one-time handler below it only matters before log-in;
          // once the promise has resolved, its reject does nothing.
          ws.on('error', () => {});
          ws.once('error', reject);
          ws.on('message', (d) => {
            const f = String(d).split('|');
            // 101 answers the 100 sent on open. The storm starts only when all traders have it, so
            // no order goes out before its log-in.
            if (f[0] === '101') resolve(s);
            else if (f[0] === '188') {
              const ticket = Number(f[8]);
              opened.set(ticket, { user: Number(f[1]), account: Number(f[2]) });
              // Queues the ticket for the timer, which closes the oldest ones first.
              s.open.push(ticket);
            } else if (f[0] === '189') {
              const ticket = Number(f[8]);
              // The lookup must come before the set below, or every first close would count as a
              // second one.
              if (closed.has(ticket)) closedTwice.push(ticket);
              closed.set(ticket, f[14]);
            }
          });
          ws.once('open', () => ws.send(`100|${t.id}`));
        }),
    ),
  );
  // The listener is attached before the kill, so the exit event cannot be missed.
  const exited = new Promise((r) => child.once('exit', r));
  let k = 0;
  const timer = setInterval(() => {
    for (const s of sockets) {
      if (s.ws.readyState !== WebSocket.OPEN) continue;
      for (let i = 0; i < 2; i++) {
        // k is raised while the symbol is picked, so the later k % 2 sees the new value: k = 0
        // gives EURUSD with side field 1, and k = 1 gives GBPUSD with 0. Each symbol therefore
        // keeps one side throughout.
        s.ws.send(`180|${s.t.id}|${s.t.account}|1000|${SYMBOLS[k++ % 4]}|0|0|0|0.01|${k % 2}|0`);
        sent++;
      }
      // Close as fast as it opens, so free margin lasts; sometimes the same ticket twice in a row.
      for (const ticket of s.open.splice(0, 2)) {
        const frame = `181|${s.t.id}|${s.t.account}|1000|${ticket}|X|0|0.01|0|`;
        s.ws.send(frame);
        // k grows by two per trader and tick, so this holds at 14, 28, 42 and so on: about one
        // turn in seven repeats its closes, which must not bring a second 189.
        if (k % 7 === 0) s.ws.send(frame);
      }
    }
  }, 2);
  await new Promise((r) => setTimeout(r, killAfterMs));
  // SIGKILL cannot be caught, so the service gets no chance to flush or shut down in order.
  child.kill('SIGKILL');
  clearInterval(timer);
  await exited;
  // Read what the service had sent before it died.
  await Promise.race([
    Promise.all(
      sockets.map(
        (s) => new Promise((r) => (s.ws.readyState === WebSocket.CLOSED ? r(0) : s.ws.once('close', r))),
      ),
    ),
    new Promise((r) => setTimeout(r, 3000)),
  ]);
  // Drops any socket that had not closed within the three seconds.
  for (const s of sockets) s.ws.terminate();
}

/**
 * Returns one line per broken rule; an empty list means the ledger is consistent. The maps cover
 * all cycles so far, so answers from earlier cycles are checked again after each restart.
 */
function check(dbFile: string, traders: Trader[]): string[] {
  const db = new Database(dbFile, { readonly: true });
  const problems: string[] = [];
  try {
    const get = db.prepare('SELECT * FROM positions WHERE ticket = ?');
    for (const [ticket, who] of opened) {
      const p = get.get(ticket) as { user_id: number; account: number } | undefined;
      if (!p) problems.push(`188 for ticket ${ticket}, but no such position`);
      else if (p.user_id !== who.user || p.account !== who.account) problems.push(`ticket ${ticket} moved`);
    }
    for (const [ticket, profit] of closed) {
      const p = get.get(ticket) as { close_time: number | null; profit: number } | undefined;
      // The stored profit is rounded to two decimals to match the frame's text: a stored 1.5
      // agrees with a told "1.50".
      if (!p || p.close_time === null) problems.push(`189 for ticket ${ticket}, but it is not closed`);
      else if (p.profit.toFixed(2) !== profit)
        problems.push(`ticket ${ticket} closed at ${p.profit}, told ${profit}`);
    }
    for (const t of closedTwice) problems.push(`ticket ${t} was told closed twice`);
    for (const t of traders) {
      const { balance } = db
        .prepare('SELECT balance FROM accounts WHERE user_id = ? AND account = ?')
        .get(t.id, t.account) as {
        balance: number;
      };
      // SUM over no rows is NULL; COALESCE makes it 0 for an account that has closed nothing.
      const { pl } = db
        .prepare(
          'SELECT COALESCE(SUM(profit), 0) AS pl FROM positions WHERE user_id = ? AND account = ? AND close_time IS NOT NULL',
        )
        .get(t.id, t.account) as { pl: number };
      // Half a cent of tolerance absorbs floating-point error in the sum, while a difference of
      // one cent is still reported.
      if (Math.abs(balance - (DEMO_BALANCE + pl)) > 0.005) {
        problems.push(
          `account ${t.account}: balance ${balance}, but ${DEMO_BALANCE} + closed P/L ${pl.toFixed(2)}`,
        );
      }
      // One row per token and side, with the kept count beside a fresh count of the open positions
      // it stands for.
      const sums = db
        .prepare(
          `SELECT e.token_id, e.buy_sell, e.positions, e.lots,
             (SELECT COUNT(*) FROM positions p WHERE p.user_id = e.user_id AND p.account = e.account
               AND p.token_id = e.token_id AND p.buy_sell = e.buy_sell AND p.close_time IS NULL) AS n
           FROM open_exposure e WHERE e.user_id = ? AND e.account = ?`,
        )
        .all(t.id, t.account) as Array<{ positions: number; n: number }>;
      const open = (
        db
          .prepare(
            'SELECT COUNT(*) AS n FROM positions WHERE user_id = ? AND account = ? AND close_time IS NULL',
          )
          .get(t.id, t.account) as { n: number }
      ).n;
      // The total is needed as well, since open positions with no exposure row would escape the
      // row-by-row test: with three open and a single row counting two of two, the rows agree but
      // 2 is not 3.
      if (sums.some((s) => s.positions !== s.n) || sums.reduce((a, s) => a + s.positions, 0) !== open) {
        problems.push(`account ${t.account}: the open sums do not match its open positions`);
      }
    }
  } finally {
    db.close();
  }
  return problems;
}

/**
 * Creates the traders once, then repeats storm, restart and check on the same file. The same ids
 * and tokens log in again after each restart, so they too must outlive the kill.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-durability-'));
  const dbFile = join(dir, 'ledger.db');
  let failed = false;
  try {
    let { child, ready } = await start(dbFile);
    // The listener is set before the request is sent, so the reply finds it waiting.
    const traders = await new Promise<Trader[]>((resolve) => {
      child.once('message', (m) => resolve(m as Trader[]));
      child.send({ kind: 'traders' });
    });
    console.log(
      `durability: ${TRADERS} traders storming orders and closes, kill -9, restart; ${CYCLES} cycles`,
    );
    for (let c = 1; c <= CYCLES; c++) {
      // The counters run over all cycles; this snapshot lets the report print the figures of this
      // one alone.
      const before = { sent, opened: opened.size, closed: closed.size };
      // The kill comes after 700, 1000 and 1300 ms, so each cycle leaves more work behind it.
      await storm(ready, traders, child, 400 + 300 * c);
      // The restart recovers the WAL; the check reads the file the restarted service opened.
      ({ child, ready } = await start(dbFile));
      const problems = check(dbFile, traders);
      const db = new Database(dbFile, { readonly: true });
      const ids = traders.map((t) => t.id);
      // Counts the traders' positions, open or closed, over all cycles. Those beyond the 188s
      // received were committed without their answer arriving, which is reported but is not a
      // failure.
      const stored = (
        db
          .prepare(`SELECT COUNT(*) AS n FROM positions WHERE user_id IN (${ids.map(() => '?').join(',')})`)
          .get(...ids) as { n: number }
      ).n;
      db.close();
      console.log(
        `  cycle ${c}: ${sent - before.sent} orders sent, ${opened.size - before.opened} filled (188), ` +
          `${closed.size - before.closed} closed (189); ${stored} positions stored so far (` +
          `${stored - opened.size} of them committed but unanswered at a kill) -> ${problems.length ? 'FAILED' : 'consistent'}`,
      );
      for (const p of problems.slice(0, 10)) console.log(`    ${p}`);
      if (problems.length) failed = true;
    }
    child.kill('SIGTERM');
    // The service has to be gone before the finally block deletes the directory holding its
    // database.
    await new Promise((r) => child.once('exit', r));
    console.log(
      `  ${failed ? 'FAILED' : 'every 188 has its position, every 189 its close, no ticket closed twice, every balance adds up'}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Setting the exit code instead of exiting at once lets pending output finish.
  if (failed) process.exitCode = 1;
}

// The file plays both roles: start() forks it with 'serve' and the database path, and without that
// argument it runs the test.
if (process.argv[2] === 'serve') await serve(process.argv[3]);
else await main();
