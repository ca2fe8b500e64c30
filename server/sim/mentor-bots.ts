import type { Deps } from '../deps';
import { MENTORS, type MentorStyle } from '../seed/mentors';
import type { MentorRow } from '../store/social';
import { BUY, SELL } from './broker';
import { mentorTradeClosed, mentorTradeOpened } from './copy-engine';
import { mixSeed, type Random, seededRandom } from './random';

// Mentor bots: each mentor account marked as a bot opens and closes trades on the simulated prices
// at a person's pace, in the style its seed gave it. Every open and close goes out as a signal and
// through the copy engine, as a mentor's own trade would.

/** Seconds between two actions of one bot: at least the first, up to first + second. */
export const BOT_PAUSE_S = [20, 70] as const;
/** Trades one bot keeps open at most. */
export const BOT_MAX_OPEN = 2;
/** A trade stays open at least this long. */
const MIN_HOLD_MS = 45_000;

const FALLBACK: Pick<MentorStyle, 'symbols' | 'lots'> = { symbols: ['EURUSD'], lots: ['0.10'] };

export class MentorBots {
  private readonly rand: Random;
  private readonly timers = new Set<NodeJS.Timeout>();
  private stopped = false;

  constructor(private readonly deps: Deps) {
    this.rand = seededRandom(mixSeed(deps.settings.seed, 9901));
  }

  start(): () => void {
    for (const m of this.deps.store.social.mentors()) if (m.bot) this.schedule(m);
    return () => {
      this.stopped = true;
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
    };
  }

  private schedule(m: MentorRow): void {
    if (this.stopped) return;
    const ms = (BOT_PAUSE_S[0] + this.rand.next() * BOT_PAUSE_S[1]) * 1000;
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.step(m)
        .catch((err: Error) => this.deps.log(`mentor bot ${m.account}: ${err.message}`))
        .finally(() => this.schedule(m));
    }, ms);
    t.unref?.();
    this.timers.add(t);
  }

  /** One action of a bot: open a trade, or close the oldest one that has been open long enough. */
  async step(m: MentorRow): Promise<'opened' | 'closed' | 'idle'> {
    const open = this.deps.store.social.openPositions(m.user_id, m.account);
    const oldest = open[0];
    const canClose = oldest && this.deps.now() - oldest.open_time >= MIN_HOLD_MS;
    const wantsOpen = open.length === 0 || (open.length < BOT_MAX_OPEN && this.rand.next() < 0.4);
    if (wantsOpen || !canClose) {
      if (open.length >= BOT_MAX_OPEN) return 'idle';
      const style = MENTORS.find((s) => s.account === m.account) ?? FALLBACK;
      const symbol = style.symbols[Math.floor(this.rand.next() * style.symbols.length)];
      const lotText = style.lots[Math.floor(this.rand.next() * style.lots.length)];
      // Through the ledger like every fill; no dashboard is open for a bot, so no log lines either.
      const r = await this.deps.ledger.open({
        userId: m.user_id,
        account: m.account,
        symbol,
        lotText,
        buySell: this.rand.next() < 0.5 ? BUY : SELL,
        silent: true,
      });
      if (!r.ok) return 'idle';
      await mentorTradeOpened(this.deps, r.position);
      return 'opened';
    }
    const r = await this.deps.ledger.close({
      userId: m.user_id,
      account: m.account,
      ticket: oldest.ticket,
      silent: true,
    });
    if (!r.ok) return 'idle';
    await mentorTradeClosed(this.deps, r.position);
    return 'closed';
  }
}
