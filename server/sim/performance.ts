// A mentor's figures from closed trades: the leaderboard's and the subscription list's numbers.
// Pure, so the figures can be checked against a hand-made history.

export interface ClosedTrade {
  profit: number;
  open_time: number;
  close_time: number;
}

export interface Performance {
  count: number;
  netPL: number;
  totalProfit: number;
  totalLoss: number;
  /** Net P/L against the balance at the start of the period, in percent. */
  returnPerc: number;
  /** Largest fall of the closed-trade balance from a high, in percent of that high. */
  maxDrawdown: number;
  /** Share of the weeks with trades that ended in profit, in percent. */
  consistency: number;
  /** Average time a trade was open, in ms (0 without trades). */
  avgDurationMs: number;
}

const WEEK = 7 * 86_400_000;

const r2 = (n: number) => {
  const v = Math.round((Math.abs(n) + Number.EPSILON) * 100) / 100;
  return n < 0 && v !== 0 ? -v : v;
};

/** Figures of trades given oldest close first, from the balance before the first of them. */
export function performanceOf(trades: ClosedTrade[], startBalance: number): Performance {
  let net = 0;
  let wins = 0;
  let losses = 0;
  let duration = 0;
  let balance = startBalance;
  let peak = startBalance;
  let maxDd = 0;
  const weeks = new Map<number, number>();
  for (const t of trades) {
    net += t.profit;
    if (t.profit > 0) wins += t.profit;
    else losses += t.profit;
    duration += Math.max(0, t.close_time - t.open_time);
    balance += t.profit;
    if (balance > peak) peak = balance;
    else if (peak > 0) maxDd = Math.max(maxDd, ((peak - balance) / peak) * 100);
    const w = Math.floor(t.close_time / WEEK);
    weeks.set(w, (weeks.get(w) ?? 0) + t.profit);
  }
  const good = [...weeks.values()].filter((v) => v > 0).length;
  return {
    count: trades.length,
    netPL: r2(net),
    totalProfit: r2(wins),
    totalLoss: r2(losses),
    returnPerc: startBalance > 0 ? r2((net / startBalance) * 100) : 0,
    maxDrawdown: r2(maxDd),
    consistency: weeks.size ? r2((good / weeks.size) * 100) : 0,
    avgDurationMs: trades.length ? Math.round(duration / trades.length) : 0,
  };
}

/** "45m", "3h 20m", "2d 4h": how long a trade stays open, as a person reads it. */
export function durationText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ${String(minutes % 60).padStart(2, '0')}m`;
  return `${Math.floor(hours / 24)}d ${hours % 24}h`;
}
