// The FX trading sessions by their usual opening hours in UTC. The market is closed from Friday
// 22:00 to Sunday 22:00, when Sydney opens the week.

export interface OpenSession {
  name: string;
  /** ms since the epoch when it opened. */
  opened: number;
}

const OPENINGS: Array<[hour: number, name: string]> = [
  [0, 'Tokyo'],
  [8, 'London'],
  [13, 'New York'],
  [22, 'Sydney'],
];

/** The session that opened last, or null while the market is closed for the weekend. */
export function openSession(ms: number): OpenSession | null {
  const d = new Date(ms);
  const day = d.getUTCDay();
  const hour = d.getUTCHours();
  if (day === 6 || (day === 5 && hour >= 22) || (day === 0 && hour < 22)) return null;
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  let last = OPENINGS[0];
  for (const o of OPENINGS) if (o[0] <= hour) last = o;
  return { name: last[1], opened: midnight + last[0] * 3_600_000 };
}
