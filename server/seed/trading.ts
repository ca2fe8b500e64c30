import { randomBytes } from 'node:crypto';
import { makeCryptoBox } from '../crypto-box';
import type { Deps } from '../deps';
import { BUY, DEMO_BALANCE, DEMO_LEVERAGE, exitPrice, profitAt, round2, SELL } from '../sim/broker';
import { mixSeed, seededRandom } from '../sim/random';
import type { PositionRow } from '../store/positions';
import { demoUserId } from './users';

// The demo user's two broker accounts, a few open positions at today's prices and a short history,
// so the Account, Position and History screens have something to show on a fresh database.

const HOUR = 3_600_000;

const ACCOUNTS = [
  {
    account: 1282203,
    name: 'Demo Main',
    serverIp: '192.168.10.21',
    signalType: 2,
    tradeTypes: [0, 1, 2],
    profilePic: 'avatar2.jpg',
  },
  {
    account: 1282204,
    name: 'Demo Copy',
    serverIp: '192.168.10.22',
    signalType: 0,
    tradeTypes: [0, 2],
    profilePic: 'avatar3.jpg',
  },
];

// account, symbol, side, lot, hours ago opened, hours ago closed (null: still open), move in points
const POSITIONS: Array<[number, string, number, string, number, number | null, number]> = [
  [1282203, 'EURUSD', BUY, '0.10', 70, 66, 420],
  [1282203, 'GBPUSD', SELL, '0.05', 52, 49, -310],
  [1282203, 'USDJPY', BUY, '0.20', 30, 26, 550],
  [1282203, 'XAUUSD', SELL, '0.01', 22, 20, 1500],
  [1282204, 'EURUSD', SELL, '0.03', 40, 37, 180],
  [1282203, 'EURUSD', BUY, '0.05', 5, null, 120],
  [1282203, 'USDJPY', SELL, '0.10', 3, null, -200],
  [1282204, 'GBPUSD', BUY, '0.02', 2, null, 90],
];

export function seed(deps: Deps): void {
  const user = demoUserId(deps);
  if (user === null) return;
  const { accounts, positions } = deps.store;
  if (accounts.list(user).length > 0) return;
  const { market } = deps;
  const box = makeCryptoBox(deps.settings.accountKey);
  const rand = seededRandom(mixSeed(deps.settings.seed, 4242));
  const now = deps.now();

  deps.store.transaction(() => {
    for (const [i, a] of ACCOUNTS.entries()) {
      accounts.insert({
        userId: user,
        account: a.account,
        name: a.name,
        // Nobody signs in to a simulated broker: a random password, sealed like any other.
        passwordEnc: box.seal(randomBytes(9).toString('base64url')),
        serverIp: a.serverIp,
        serverPort: '443',
        signalType: a.signalType,
        tradeTypes: a.tradeTypes,
        profilePic: a.profilePic,
        brokerId: 1000,
        dealerId: 0,
        balance: DEMO_BALANCE,
        leverage: DEMO_LEVERAGE,
        // The main account first in the list, as the newest.
        createdAt: now - (i + 1) * 96 * HOUR + (i === 0 ? 48 * HOUR : 0),
      });
    }
    for (const [account, symbol, side, lotText, openedAgo, closedAgo, move] of POSITIONS) {
      const inst = market.bySymbol(symbol);
      const q = inst && market.quote(inst.token);
      if (!inst || !q) continue;
      const point = 10 ** -inst.digits;
      const jitter = Math.round(rand.next() * 5);
      // Closed trades won or lost `move` points; open ones are `move` points in the money now.
      const exit = exitPrice(side, q);
      const dir = side === BUY ? 1 : -1;
      const open = Number((exit - dir * (move + jitter) * point).toFixed(inst.digits));
      const base = {
        userId: user,
        account,
        brokerId: 1000,
        symbol: inst.name,
        tokenId: inst.token,
        buySell: side,
        lot: Number(lotText),
        lotText,
        openPrice: open,
        openTime: now - openedAgo * HOUR,
      };
      if (closedAgo === null) {
        positions.insert(base);
        continue;
      }
      const close = exit;
      const profit = profitAt(
        market,
        inst,
        { buy_sell: side, open_price: open, lot: base.lot } as PositionRow,
        close,
      );
      positions.insertClosed(base, close, now - closedAgo * HOUR, profit);
      accounts.addBalance(user, account, round2(profit));
    }
  });
}
