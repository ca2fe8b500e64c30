import { CLOSED, OPENED, publishSignal } from '../channels/social';
import { closedFrame, logFrame } from '../channels/trade';
import type { Deps } from '../deps';
import { frameField, LOG_ACTIVITY } from '../notify';
import { stampText } from '../stamps';
import type { AccountRow } from '../store/accounts';
import type { PositionRow } from '../store/positions';
import type { SubscriptionRow } from '../store/social';
import { Broker, BUY, type Closed, round2 } from './broker';
import { type CopySituation, decideCopy, newRules, storedRules } from './copy-rules';

// The copy engine: a mentor's open is copied to every follower account under its copy rules, and the
// mentor's close closes the copies at each follower's own price. Each follower's copy runs as one
// unit of work in the store: the claim in the copy book (one row per follower account and mentor
// ticket, so a trade is copied at most once however often it is offered), the rules' checks against
// the account's balance and equity, and the copied position. Only once that is committed does the
// follower hear of it: frame 190 for a copy, a log line 202 with the reason for a skip, frame 189 for
// each copy closed.
//
// Copies are known on the wire by the mentor's ticket (190 carries no other), so the 189 of a copy
// names the mentor's ticket too.

export const COPIED = 190;

/** Carries out one unit of work in a transaction of its own and resolves once it is committed. */
export type Desk = <R>(work: () => R) => Promise<R>;

export interface CopyResult {
  subscriberId: number;
  account: number;
  /** "copied", "skipped" or "duplicate" (this trade was handled for the account before). */
  kind: 'copied' | 'skipped' | 'duplicate';
  /** The copy's own ticket, when copied. */
  ticket?: number;
  reason?: string;
}

interface Told {
  result: CopyResult;
  /** Trade-channel frames for the follower, in order. */
  frames: string[];
  /** Lines that also go out as notification frames. */
  notes: Array<{ text: string; at: number }>;
}

export function copiedFrame(
  deps: Pick<Deps, 'market'>,
  copy: PositionRow,
  profit: number,
  brokerId: number,
): string {
  return [
    COPIED,
    copy.mentor_profile_id,
    copy.mentor_account,
    copy.mentor_broker_id,
    copy.user_id,
    copy.account,
    brokerId,
    copy.symbol,
    copy.lot_text,
    deps.market.format(copy.token_id, copy.open_price),
    copy.buy_sell,
    copy.mentor_ticket,
    0,
    '',
    copy.token_id,
    stampText(copy.open_time),
    profit.toFixed(2),
    '',
  ].join('|');
}

/** A copy's 189 names the mentor's ticket, the one its 190 gave the app. */
export function copyClosedFrame(deps: Pick<Deps, 'market'>, r: Closed): string {
  const p = r.position;
  return closedFrame(deps.market, { ...r, position: { ...p, ticket: p.mentor_ticket || p.ticket } });
}

/** One pip: the fourth decimal of a 5-digit price, the second of a 3-digit one, else the last digit. */
export function pipSize(digits: number): number {
  return digits === 5 || digits === 3 ? 10 ** -(digits - 1) : 10 ** -digits;
}

export class CopyEngine {
  private readonly broker: Broker;

  constructor(
    private readonly deps: Deps,
    private readonly desk: Desk,
  ) {
    this.broker = new Broker(deps);
  }

  /** A mentor account's trade opened: every follower's copy or skip, each committed and told. */
  async mentorOpened(mentorPos: PositionRow): Promise<CopyResult[]> {
    const { social, accounts } = this.deps.store;
    const mentor = social.mentor(mentorPos.user_id, mentorPos.account);
    if (!mentor) return [];
    const mentorAcc = accounts.find(mentorPos.user_id, mentorPos.account);
    const figures = this.mentorFigures(mentorAcc);
    const name = `${mentor.first_name} ${mentor.last_name}`.trim();
    const subs = social.followersOf(mentorPos.user_id, mentorPos.account);
    // Each follower hears of its copy as soon as that copy is committed, not after the last one.
    return Promise.all(
      subs.map((sub) =>
        this.desk(() =>
          this.copyOne(sub.subscriber_id, sub.subscriber_account, mentorPos, name, {
            subscription: sub.id,
            mentor: { balance: figures.Balance, equity: figures.Equity },
          }),
        )
          .catch((err: Error) => this.failed(sub.subscriber_id, sub.subscriber_account, err))
          .then((t) => this.tell(t)),
      ),
    );
  }

  /**
   * A copy the follower asked for by hand (frame 178) of an open mentor trade, onto one of the
   * follower's accounts: the mentor's lot, no rules, but the same once-only book and balance checks.
   */
  async manualCopy(userId: number, account: number, mentorTicket: number): Promise<CopyResult> {
    const t = await this.desk((): Told => {
      const mentorPos = this.deps.store.positions.get(mentorTicket);
      const mentor = mentorPos && this.deps.store.social.mentor(mentorPos.user_id, mentorPos.account);
      if (!mentorPos || !mentor) {
        return this.refused(
          userId,
          account,
          `Copy refused: ticket #${mentorTicket} is not a mentor's trade.`,
        );
      }
      if (mentorPos.user_id === userId)
        return this.refused(userId, account, 'Copy refused: you cannot copy your own trade.');
      const name = `${mentor.first_name} ${mentor.last_name}`.trim();
      return this.copyOne(userId, account, mentorPos, name, null);
    }).catch((err: Error) => this.failed(userId, account, err));
    return this.tell(t);
  }

  /**
   * A mentor trade closed: each open copy closes at its follower's price. The copies are looked up in
   * a unit of work queued after the copies of the open, so a copy still on its way is closed too.
   */
  async mentorClosed(mentorTicket: number): Promise<number> {
    const told = await this.desk((): Told[] =>
      this.deps.store.social.openCopiesOfTicket(mentorTicket).map((c) => {
        const result: CopyResult = {
          subscriberId: c.user_id,
          account: c.account,
          kind: 'copied',
          ticket: c.ticket,
        };
        try {
          // A savepoint each: one copy that cannot close leaves the others closed.
          return this.deps.store.transaction((): Told => {
            const r = this.broker.closePosition({ userId: c.user_id, account: c.account, ticket: c.ticket });
            if (!r.ok) return { result, frames: [], notes: [] };
            const note = this.note(
              c.user_id,
              c.account,
              closeText(this.deps, r, 'the mentor closed the trade'),
            );
            return { result, frames: [copyClosedFrame(this.deps, r)], notes: [note] };
          });
        } catch (err) {
          return this.failed(c.user_id, c.account, err as Error);
        }
      }),
    ).catch((err: Error) => {
      this.deps.log(`copy engine: the copies of ticket #${mentorTicket} were not closed: ${err.message}`);
      return [] as Told[];
    });
    for (const t of told) this.tell(t);
    return told.filter((t) => t.frames.length > 0).length;
  }

  /**
   * The unit of work for one follower account (runs inside the desk's transaction). `auto` names the
   * subscription and the mentor's figures for a copy under copy rules; null for a manual copy.
   */
  private copyOne(
    userId: number,
    account: number,
    mentorPos: PositionRow,
    mentorName: string,
    auto: { subscription: number; mentor: { balance: number; equity: number } } | null,
  ): Told {
    const { social, accounts } = this.deps.store;
    const what = `Copy of ${mentorName}'s ticket #${mentorPos.ticket}`;
    const acc = accounts.find(userId, account);
    if (!acc)
      return this.refused(
        userId,
        account,
        `${what} refused: account ${account} is not one of your trading accounts.`,
      );
    // As it is now, not as it was offered: the mentor may have closed it meanwhile.
    const live = this.deps.store.positions.get(mentorPos.ticket);
    if (!live || live.close_time !== null) {
      return this.refused(userId, account, `${what} refused: the mentor has closed that trade.`);
    }
    if (
      !social.claimCopy(
        userId,
        account,
        mentorPos.ticket,
        mentorPos.user_id,
        mentorPos.account,
        this.deps.now(),
      )
    ) {
      return { result: { subscriberId: userId, account, kind: 'duplicate' }, frames: [], notes: [] };
    }
    const skip = (reason: string, extra: string[] = [], notes: Told['notes'] = []): Told => {
      const text = `${what} skipped: ${reason}.`;
      social.settleCopy(userId, account, mentorPos.ticket, null, text);
      return this.refused(userId, account, text, extra, notes);
    };

    let lotText = mentorPos.lot_text;
    const extra: string[] = [];
    const notes: Told['notes'] = [];
    if (auto) {
      // Read now, in the transaction: an unfollow or new rules may have come in since the open.
      const sub = social.subscriptionById(auto.subscription);
      if (!sub) return skip('you no longer follow this mentor from this account');
      if (!sub.copy_enabled)
        return skip(
          'copying from this mentor is off since a loss limit was broken; save the copy rules to turn it on',
        );
      const situation = this.situation(sub, acc, mentorPos, auto.mentor);
      const d = decideCopy(situation);
      if (!d.copy) {
        if (d.action === 'disable') social.setCopyEnabled(sub.id, false);
        if (d.action === 'closeLosses' || d.action === 'closeAll') {
          for (const c of social.openCopiesOf(userId, account, sub.mentor_id, sub.mentor_account)) {
            if (d.action === 'closeLosses' && !(this.broker.profit(c) < 0)) continue;
            const r = this.broker.closePosition({ userId, account, ticket: c.ticket });
            if (!r.ok) continue;
            extra.push(copyClosedFrame(this.deps, r));
            notes.push(this.note(userId, account, closeText(this.deps, r, 'a loss limit was broken')));
          }
        }
        const then =
          d.action === 'disable'
            ? '; copying from this mentor is now off'
            : d.action === 'closeLosses'
              ? '; the losing copies were closed'
              : d.action === 'closeAll'
                ? '; all copies from this mentor were closed'
                : '';
        return skip(`${d.reason}${then}`, extra, notes);
      }
      lotText = d.lotText;
    }
    const r = this.broker.placeOrder({
      userId,
      account,
      symbol: mentorPos.symbol,
      lotText,
      buySell: mentorPos.buy_sell,
      posType: 1,
      mentor: {
        profileId: mentorPos.user_id,
        account: mentorPos.account,
        brokerId: mentorPos.broker_id,
        ticket: mentorPos.ticket,
      },
    });
    if (!r.ok) return skip(r.reason.replace(/^Order refused: /, '').replace(/\.$/, ''));
    const p = r.position;
    social.settleCopy(userId, account, mentorPos.ticket, p.ticket, '');
    const text = `Copied ${p.buy_sell === BUY ? 'Buy' : 'Sell'} ${p.lot_text} ${p.symbol} at ${this.deps.market.format(p.token_id, p.open_price)} from ${mentorName}'s ticket #${mentorPos.ticket}, ticket #${p.ticket}.`;
    return {
      result: { subscriberId: userId, account, kind: 'copied', ticket: p.ticket },
      frames: [copiedFrame(this.deps, p, r.profit, r.brokerId)],
      notes: [this.note(userId, account, text)],
    };
  }

  private situation(
    sub: SubscriptionRow,
    acc: AccountRow,
    mentorPos: PositionRow,
    mentor: { balance: number; equity: number },
  ): CopySituation {
    const { social } = this.deps.store;
    const f = this.broker.figures(acc);
    const closed = social
      .closedCopiesOf(acc.user_id, acc.account, sub.mentor_id, sub.mentor_account, sub.updated_at)
      .map((c) => {
        const inst = this.deps.market.byToken(c.token_id) ?? this.deps.market.bySymbol(c.symbol);
        const dir = c.buy_sell === BUY ? 1 : -1;
        const pips = inst ? ((c.close_price - c.open_price) * dir) / pipSize(inst.digits) : 0;
        return { pips, profit: c.profit };
      });
    return {
      rules: sub.rules_json ? storedRules(sub.rules_json) : newRules([]),
      symbol: mentorPos.symbol,
      mentorLot: mentorPos.lot,
      mentor,
      follower: { balance: f.Balance, equity: f.Equity },
      openCopies: social.openCopiesOf(acc.user_id, acc.account, sub.mentor_id, sub.mentor_account).length,
      closedCopies: closed,
    };
  }

  /** The mentor's balance and equity for proportional sizing; the balance alone when no price values it. */
  private mentorFigures(acc: AccountRow | undefined): { Balance: number; Equity: number } {
    if (!acc) return { Balance: 0, Equity: 0 };
    try {
      return this.broker.figures(acc);
    } catch (err) {
      this.deps.log(
        `copy engine: the figures of account ${acc.account} are not at hand: ${(err as Error).message}`,
      );
      return { Balance: acc.balance, Equity: acc.balance };
    }
  }

  /** An activity-log line in the current transaction; its notification frame goes out after the commit. */
  private note(userId: number, account: number, text: string): { text: string; at: number } {
    const at = this.deps.now();
    this.deps.store.activityLogs.add({ userId, type: LOG_ACTIVITY, account, text, createdAt: at });
    return { text, at };
  }

  /** A copy refused or skipped: kept in the log, told on the trade channel after any earlier frames. */
  private refused(
    userId: number,
    account: number,
    text: string,
    frames: string[] = [],
    notes: Told['notes'] = [],
  ): Told {
    this.note(userId, account, text);
    return {
      result: { subscriberId: userId, account, kind: 'skipped', reason: text },
      frames: [...frames, logFrame(text)],
      notes,
    };
  }

  private failed(userId: number, account: number, err: Error): Told {
    this.deps.log(`copy engine: a copy for account ${account} was not stored: ${err.message}`);
    return {
      result: { subscriberId: userId, account, kind: 'skipped', reason: err.message },
      frames: [],
      notes: [],
    };
  }

  private tell(t: Told): CopyResult {
    const userId = t.result.subscriberId;
    for (const f of t.frames) this.deps.channels.trade.sendToUser(userId, f);
    for (const n of t.notes) {
      this.deps.channels.notification.sendToUser(
        userId,
        `201|0|0||${frameField(n.text)}||${stampText(n.at)}`,
      );
    }
    return t.result;
  }
}

function closeText(deps: Pick<Deps, 'market'>, r: Closed, why: string): string {
  const p = r.position;
  return `Closed copy ticket #${p.ticket} ${p.symbol} at ${deps.market.format(p.token_id, p.close_price)} (${why}), P/L ${round2(p.profit).toFixed(2)} USD.`;
}

const engines = new WeakMap<Deps, CopyEngine>();

/** The service's one engine; its units of work join the ledger's batches, with the orders. */
export function copyEngineOf(deps: Deps): CopyEngine {
  let e = engines.get(deps);
  if (!e) {
    e = new CopyEngine(deps, (work) => deps.ledger.run(work));
    engines.set(deps, e);
  }
  return e;
}

/** A mentor account's trade is open (committed): its signal goes out and its copies are made. */
export async function mentorTradeOpened(deps: Deps, p: PositionRow): Promise<CopyResult[]> {
  if (!deps.store.social.mentor(p.user_id, p.account)) return [];
  publishSignal(deps, p, OPENED);
  return copyEngineOf(deps).mentorOpened(p);
}

/** A mentor account's trade is closed (committed): its signal goes out and its copies close. */
export async function mentorTradeClosed(deps: Deps, p: PositionRow): Promise<number> {
  if (!deps.store.social.mentor(p.user_id, p.account)) return 0;
  publishSignal(deps, p, CLOSED);
  return copyEngineOf(deps).mentorClosed(p.ticket);
}
