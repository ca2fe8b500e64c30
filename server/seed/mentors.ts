import { randomBytes } from 'node:crypto';
import { CLOSED, OPENED, signalOf } from '../channels/social';
import { makeCryptoBox } from '../crypto-box';
import type { Deps } from '../deps';
import { BUY, DEMO_BALANCE, DEMO_LEVERAGE, exitPrice, profitAt, round2, SELL } from '../sim/broker';
import { newRules } from '../sim/copy-rules';
import { mixSeed, type Random, seededRandom } from '../sim/random';
import type { PositionRow } from '../store/positions';
import { demoUserId } from './users';

// The mentors of the leaderboard: users with one trading account each and months of closed trades,
// so the figures are real; each trades in a style of its own. The demo user follows the first one
// from its copy account, so My Mentor lists a subscription on a fresh database.

const DAY = 86_400_000;
const MINUTE = 60_000;
/** How far back the seeded history reaches. */
export const HISTORY_DAYS = 150;

export interface MentorStyle {
  first: string;
  last: string;
  email: string;
  pic: string;
  account: number;
  symbols: string[];
  lots: string[];
  /** Mean trades a day. */
  perDay: number;
  /** Mean minutes a trade stays open. */
  holdMinutes: number;
  /** Chance that a trade wins. */
  winRate: number;
  /** Typical win and loss in points. */
  winPoints: number;
  lossPoints: number;
}

export const MENTORS: MentorStyle[] = [
  {
    first: 'Ava',
    last: 'Lindqvist',
    email: 'ava.lindqvist@mentors.velmora.test',
    pic: 'avatar1.jpg',
    account: 5100101,
    symbols: ['EURUSD', 'GBPUSD', 'EURGBP'],
    lots: ['0.10', '0.20', '0.30'],
    perDay: 2.5,
    holdMinutes: 240,
    winRate: 0.61,
    winPoints: 260,
    lossPoints: 220,
  },
  {
    first: 'Marco',
    last: 'Bellini',
    email: 'marco.bellini@mentors.velmora.test',
    pic: 'avatar2.jpg',
    account: 5100102,
    symbols: ['GBPJPY', 'EURJPY', 'USDJPY'],
    lots: ['0.20', '0.50', '1.00'],
    perDay: 1.5,
    holdMinutes: 600,
    winRate: 0.48,
    winPoints: 900,
    lossPoints: 650,
  },
  {
    first: 'Priya',
    last: 'Raman',
    email: 'priya.raman@mentors.velmora.test',
    pic: 'avatar3.jpg',
    account: 5100103,
    symbols: ['EURUSD', 'USDCHF', 'AUDUSD', 'USDCAD'],
    lots: ['0.05', '0.10'],
    perDay: 6,
    holdMinutes: 35,
    winRate: 0.57,
    winPoints: 90,
    lossPoints: 100,
  },
  {
    first: 'Tomas',
    last: 'Ortega',
    email: 'tomas.ortega@mentors.velmora.test',
    pic: 'avatar4.jpg',
    account: 5100104,
    symbols: ['AUDUSD', 'NZDUSD', 'AUDNZD', 'EURAUD'],
    lots: ['0.30', '0.50'],
    perDay: 0.6,
    holdMinutes: 2_880,
    winRate: 0.52,
    winPoints: 800,
    lossPoints: 520,
  },
  {
    first: 'Hana',
    last: 'Sato',
    email: 'hana.sato@mentors.velmora.test',
    pic: 'avatar5.jpg',
    account: 5100105,
    symbols: ['XAUUSD', 'USDJPY'],
    lots: ['0.01', '0.02', '0.05'],
    perDay: 2,
    holdMinutes: 180,
    winRate: 0.55,
    winPoints: 1_400,
    lossPoints: 1_300,
  },
];

/** The account number of the demo user's copy account, which follows the first mentor. */
const DEMO_FOLLOW_ACCOUNT = 1282204;

/** Nobody signs in as a mentor: a stored hash that no password matches. */
const LOCKED_PASSWORD = '!locked';

const pick = <T>(rand: Random, list: T[]): T => list[Math.floor(rand.next() * list.length)];

export function seed(deps: Deps): void {
  const { users } = deps.store;
  const { accounts, positions, social } = deps.store;
  const { market } = deps;
  const now = deps.now();
  const box = makeCryptoBox(deps.settings.accountKey);

  deps.store.transaction(() => {
    let created = false;
    for (const [i, m] of MENTORS.entries()) {
      if (users.byEmail(m.email)) continue;
      const rand = seededRandom(mixSeed(deps.settings.seed, 7100 + i));
      const id = users.create(
        {
          email: m.email,
          first_name: m.first,
          last_name: m.last,
          phone: '',
          country: '',
          profile_pic: m.pic,
          comment: '',
          address1: '',
          address2: '',
          city: '',
          state: '',
          zip: '',
          kyc_json: JSON.stringify({ ID_PRROF: '', ADDR_PROOF: '', Others: '' }),
        },
        LOCKED_PASSWORD,
        now - (HISTORY_DAYS + 10) * DAY,
      );
      if (id === null) continue;
      created = true;
      accounts.insert({
        userId: id,
        account: m.account,
        name: `${m.first} Signals`,
        passwordEnc: box.seal(randomBytes(9).toString('base64url')),
        serverIp: '192.168.20.10',
        serverPort: '443',
        signalType: 2,
        tradeTypes: [0, 1, 2],
        profilePic: m.pic,
        brokerId: 1000,
        dealerId: 0,
        balance: DEMO_BALANCE,
        leverage: DEMO_LEVERAGE,
        createdAt: now - (HISTORY_DAYS + 10) * DAY,
      });
      social.addMentor(id, m.account, true, now - (HISTORY_DAYS + 5) * DAY);
      let t = now - HISTORY_DAYS * DAY;
      for (;;) {
        // Gaps between trades are exponential around the style's pace.
        t += Math.max(MINUTE, -Math.log(1 - rand.next()) * (DAY / m.perDay));
        const hold = Math.max(2 * MINUTE, -Math.log(1 - rand.next()) * m.holdMinutes * MINUTE);
        if (t + hold > now - 10 * MINUTE) break;
        const p = historicTrade(deps, rand, m, id, t, hold);
        if (!p) continue;
        social.addSignal(signalOf(deps, p, OPENED));
        social.addSignal(signalOf(deps, p, CLOSED));
      }
      // Every other mentor has a trade open right now, so the feed offers something to copy.
      if (i % 2 === 0) {
        const symbol = market.bySymbol(m.symbols[0]);
        const q = symbol && market.quote(symbol.token);
        if (symbol && q) {
          const side = rand.next() < 0.5 ? BUY : SELL;
          const lotText = pick(rand, m.lots);
          const ticket = positions.insert({
            userId: id,
            account: m.account,
            brokerId: 1000,
            symbol: symbol.name,
            tokenId: symbol.token,
            buySell: side,
            lot: Number(lotText),
            lotText,
            openPrice: side === BUY ? q.ask : q.bid,
            openTime: now - (5 + i) * MINUTE,
          });
          social.addSignal(signalOf(deps, positions.get(ticket)!, OPENED));
        }
      }
    }
    // Only with fresh mentors: a demo user who later unfollowed stays unfollowed across restarts.
    if (created) followFirstMentor(deps);
  });
}

/** One closed trade of the history, with its profit booked on the mentor's balance. */
function historicTrade(
  deps: Deps,
  rand: Random,
  m: MentorStyle,
  userId: number,
  openTime: number,
  hold: number,
): PositionRow | null {
  const { market } = deps;
  const symbol = market.bySymbol(pick(rand, m.symbols));
  const q = symbol && market.quote(symbol.token);
  if (!symbol || !q) return null;
  const side = rand.next() < 0.5 ? BUY : SELL;
  const lotText = pick(rand, m.lots);
  const point = 10 ** -symbol.digits;
  const win = rand.next() < m.winRate;
  const points = Math.max(3, Math.round((win ? m.winPoints : m.lossPoints) * (0.4 + rand.next() * 1.2)));
  // Prices wander around today's level; what counts for the figures is the move of each trade.
  const level = exitPrice(side, q) * (1 + (rand.next() - 0.5) * 0.04);
  const open = Number(level.toFixed(symbol.digits));
  const dir = side === BUY ? 1 : -1;
  const close = Number((open + dir * (win ? points : -points) * point).toFixed(symbol.digits));
  const base = {
    userId,
    account: m.account,
    brokerId: 1000,
    symbol: symbol.name,
    tokenId: symbol.token,
    buySell: side,
    lot: Number(lotText),
    lotText,
    openPrice: open,
    openTime: Math.round(openTime),
  };
  const profit = profitAt(
    market,
    symbol,
    { buy_sell: side, open_price: open, lot: base.lot } as PositionRow,
    close,
  );
  const { positions, accounts } = deps.store;
  const ticket = positions.insertClosed(base, close, Math.round(openTime + hold), profit);
  accounts.addBalance(userId, m.account, round2(profit));
  return positions.get(ticket)!;
}

function followFirstMentor(deps: Deps): void {
  const demo = demoUserId(deps);
  const { accounts, social } = deps.store;
  const first = deps.store.users.byEmail(MENTORS[0].email);
  const own = demo === null ? undefined : accounts.find(demo, DEMO_FOLLOW_ACCOUNT);
  if (demo === null || !first || !own) return;
  const key = {
    mentorId: first.id,
    mentorAccount: MENTORS[0].account,
    subscriberId: demo,
    subscriberAccount: own.account,
  };
  if (social.subscription(key)) return;
  const now = deps.now();
  social.addSubscription({
    ...key,
    masterBrokerId: 1000,
    subscriberBrokerId: own.broker_id,
    rulesJson: JSON.stringify(newRules(deps.market.symbols().map((s) => s.name))),
    commercial: 1,
    commercialValue: 0,
    now: now - 20 * DAY,
  });
}
