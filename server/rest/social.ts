/*
 * Ranks mentors, starts, ends and lists subscriptions, and saves copy rules. Handlers that act for
 * a user settle who that is through requireUser, then address one subscription by a four-part key:
 * mentor id and account, subscriber id and account. Refusals the user can act on return Result
 * false with a SOCIAL_MSG text, while a bad period or a foreign id throws HttpError. Rules pass
 * through readRules before being stored as JSON, and through storedRules on the way back. The
 * leaderboard and the subscription list both get their figures from performanceOf.
 */
import { displayName } from '../channels/social';
import type { Deps } from '../deps';
import { type CopyRules, readRules, storedRules } from '../sim/copy-rules';
import { durationText, performanceOf } from '../sim/performance';
import { timestampInfo } from '../stamps';
import type { PositionRow } from '../store/positions';
import type { SignalRow, SubscriptionView } from '../store/social';
import { wholeNumber } from './accounts';
import { bodyObject, HttpError, isRecord, queryInt, queryText, type Router, requireUser } from './router';

// The leaderboard, subscriptions to mentors with their copy rules, and the signal feed. A user changes
// only subscriptions in which they are the follower, and only from their own trading accounts; a mentor
// may end a follower's subscription to them, nothing more.

const DAY = 86_400_000;
/** Signals the feed returns: the newest ones. */
export const FEED_LENGTH = 100;
/**
 * Both ends of the range are allowed: a uPeriod of 3650 passes, 3651 and 0 answer 400.
 */
const MAX_PERIOD_DAYS = 3650;

/** uStatus of a leaderboard entry: 0 offers "Follow". */
export const NOT_FOLLOWING = 0;
export const FOLLOWING = 1;
/** The signed-in user's own mentor account: nothing to follow. */
export const OWN_ACCOUNT = 2;

export const SOCIAL_MSG = {
  followed: (name: string, account: number) => `You now follow ${name} (account ${account}).`,
  alreadyFollowing: (name: string, account: number) =>
    `You already follow ${name} from account ${account}; the copy rules are as you left them.`,
  noAccount: 'Choose one of your trading accounts to follow from.',
  notYours: (n: number) => `Account ${n} is not one of your trading accounts.`,
  noMentor: (n: number) => `There is no mentor account ${n}.`,
  ownAccount: 'You cannot follow your own account.',
  unfollowed: 'You no longer follow this mentor; copies still open close with the mentor.',
  notFollowing: (n: number) => `You do not follow that mentor account from account ${n}.`,
  rulesSaved: 'Copy rules updated successfully.',
  noSubscription: 'You do not follow that mentor account from that trading account.',
} as const;

/**
 * Rounds to two decimals, so 12.346 becomes 12.35. Math.round takes halves upwards, so -0.125
 * becomes -0.12.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Lot and price are held as text in the row and become numbers only here. The subscriber members
 * are constant zeros, since a signal belongs to a mentor and is the same for whoever loads the
 * feed.
 */
export function signalRecord(s: SignalRow) {
  return {
    uMentor_ProfileId: s.mentor_id,
    uMentor_Account: s.mentor_account,
    uMentor_BrokerId: s.mentor_broker_id,
    symbol: s.symbol,
    Lot: Number(s.lot_text),
    Price: Number(s.price_text),
    uBuy_Sell: s.buy_sell,
    uTimestamp: timestampInfo(s.created_at),
    uOpen_Close: s.open_close,
    uMentor_Ticket: s.mentor_ticket,
    uMentor_Profile_Name: displayName(s),
    uMentor_Profile_Pic: s.profile_pic,
    Admin_Msg: '',
    Auto_Manual: 0,
    LastScan: null,
    OrderStatus: 0,
    PL: s.profit,
    uSubscriber_ProfileId: 0,
    uSubscriber_Account: 0,
    uSubscriber_BrokerId: 0,
    uSubscriber_Ticket: 0,
  };
}

export function register(router: Router, deps: Deps): void {
  const { social, accounts } = deps.store;
  // A function, not a list, so each follow sees the symbols the market has at that moment rather
  // than those at registration.
  const catalogue = () => deps.market.symbols().map((s) => s.name);

  router.add('GET_COPY_TRADE_HISTORY', 'GET', () => social.latestSignals(FEED_LENGTH).map(signalRecord));

  router.add('GET_LEADERBOARD_BY_SOCIAL_BYPROFILE', 'GET', (ctx) => {
    const user = requireUser(ctx, queryText(ctx, 'ProfileId'));
    // 180 days applies only when uPeriod is absent; a value that is present goes through queryInt
    // and the range check.
    const days = ctx.query.has('uPeriod') ? queryInt(ctx, 'uPeriod') : 180;
    if (days < 1 || days > MAX_PERIOD_DAYS) {
      throw new HttpError(400, `The parameter uPeriod must be from 1 to ${MAX_PERIOD_DAYS} days.`);
    }
    // The service has one category of mentors; uCategory is read only so a wrong one is told.
    if (ctx.query.has('uCategory')) queryInt(ctx, 'uCategory');
    // The window is counted back from the present moment, not from midnight: 7 days is 604,800,000
    // ms before now.
    const since = deps.now() - days * DAY;
    // Both lookups are made once, ahead of the loop, and are keyed "userId:account". The key built
    // for each mentor below must keep exactly that form, or amounts fall to 0 and followed mentors
    // show as not followed.
    const amounts = social.amountsFollowing();
    const followed = social.followedBy(user);
    const entries = social.mentors().map((m) => {
      const trades = social.closedSince(m.user_id, m.account, since);
      const net = trades.reduce((t, p) => t + p.profit, 0);
      // Taking the period's profit off today's balance gives the balance before those trades: with
      // 1,200 now and a net of 200, the period is measured from 1,000. The cast relies on
      // closedSince returning closed positions, which have a close_time.
      const perf = performanceOf(trades as Array<PositionRow & { close_time: number }>, m.balance - net);
      const key = `${m.user_id}:${m.account}`;
      // In uStatus the own-account test comes first, so users see 2 on their own entry whatever
      // they follow. Rank stays 0 until the entries are sorted.
      return {
        MentorId: m.user_id,
        Account: m.account,
        BrokerId: m.broker_id,
        Profile_Name: displayName(m),
        Profile_Pic: m.profile_pic,
        uStatus: m.user_id === user ? OWN_ACCOUNT : followed.has(key) ? FOLLOWING : NOT_FOLLOWING,
        CloseCount: perf.count,
        sPL_Rpt: {
          Return_Perc: perf.returnPerc,
          Net_PL: perf.netPL,
          TotalProfit: perf.totalProfit,
          TotalLoss: perf.totalLoss,
        },
        Rank: 0,
        AmtFollow: r2(amounts.get(key) ?? 0),
        sDD: { vMaxValue: perf.maxDrawdown },
        uQickStat: { Consistency: perf.consistency },
        uTrade_Duration: durationText(perf.avgDurationMs),
        sTimestamp: timestampInfo(m.created_at),
      };
    });
    // Ranked by return over the period; the list comes in rank order.
    entries.sort((a, b) => b.sPL_Rpt.Return_Perc - a.sPL_Rpt.Return_Perc || a.MentorId - b.MentorId);
    // Ranks can be given only after the sort. Equal returns are ordered by the lower mentor id and
    // still get separate ranks: returns of 12, 12 and 5 rank 1, 2 and 3.
    entries.forEach((e, i) => {
      e.Rank = i + 1;
    });
    return entries;
  });

  // The order of the checks decides which message the user gets: the account to follow from, the
  // mentor, self-following, an existing subscription, and last the rules. Nothing is written until
  // all have passed.
  router.add('MANAGE_MENTOR_SUBSCRIBATION', 'POST', (ctx) => {
    const b = bodyObject(ctx);
    const user = requireUser(ctx, b.uSubscriber_ProfileId ?? null);
    const from = wholeNumber(b.uSubscriber_Account);
    // Account 0 stops here too, along with a missing or unusable number.
    if (!from) return no(SOCIAL_MSG.noAccount);
    // Searching by user and account together limits a follow to the caller's own accounts. The row
    // found also supplies the broker id stored below.
    const own = accounts.find(user, from);
    if (!own) return no(SOCIAL_MSG.notYours(from));
    const mentorId = wholeNumber(b.uMentor_ProfileId);
    const mentorAccount = wholeNumber(b.uMentor_Account);
    // The store is asked only when both numbers are present and not 0; otherwise the reply is the
    // same as for an unknown mentor.
    const mentor = mentorId && mentorAccount ? social.mentor(mentorId, mentorAccount) : undefined;
    if (!mentor) return no(SOCIAL_MSG.noMentor(mentorAccount ?? 0));
    if (mentor.user_id === user) return no(SOCIAL_MSG.ownAccount);
    const key = {
      mentorId: mentor.user_id,
      mentorAccount: mentor.account,
      subscriberId: user,
      subscriberAccount: from,
    };
    const name = displayName(mentor);
    // Following twice counts as success but writes nothing. Because this comes before the rules
    // are read, a repeated request can neither overwrite the saved rules nor be refused for bad
    // ones.
    if (social.subscription(key)) return { Result: true, MSG_USER: SOCIAL_MSG.alreadyFollowing(name, from) };
    // A shallow copy, so filling in lstSymbols below leaves the request body as it came. Without a
    // usable uMentor_Copy the rules start from an empty object.
    const copy = isRecord(b.uMentor_Copy) ? { ...b.uMentor_Copy } : {};
    // A follow copies every symbol unless it names some.
    if (!Array.isArray(copy.lstSymbols) || copy.lstSymbols.length === 0) copy.lstSymbols = catalogue();
    const rules = readRules(copy);
    // readRules returns a string when it refuses, and that string is the message for the user.
    if (typeof rules === 'string') return no(rules);
    // Terms never cause a refusal: an unusable uCommericial becomes 1, and a Value that is not a
    // finite number becomes 0. A Value sent as text, such as "5", also becomes 0.
    const terms = isRecord(b.uMentor_Commericial) ? b.uMentor_Commericial : {};
    // The broker ids are the accounts' own, whatever the request says.
    social.addSubscription({
      ...key,
      masterBrokerId: mentor.broker_id,
      subscriberBrokerId: own.broker_id,
      rulesJson: JSON.stringify(rules),
      commercial: wholeNumber(terms.uCommericial) ?? 1,
      commercialValue: typeof terms.Value === 'number' && Number.isFinite(terms.Value) ? terms.Value : 0,
      now: deps.now(),
    });
    return { Result: true, MSG_USER: SOCIAL_MSG.followed(name, mentor.account) };
  });

  router.add('DELETE_MENTOR_SUBSCRIBATION', 'GET', (ctx) => {
    const user = requireUser(ctx);
    const key = {
      mentorId: queryInt(ctx, 'Mentor_ProfileId'),
      mentorAccount: queryInt(ctx, 'Mentor_Account'),
      subscriberId: queryInt(ctx, 'Subscribe_ProfileID'),
      subscriberAccount: queryInt(ctx, 'Subscribe_Account'),
    };
    // The follower ends their own subscription; a mentor may also drop a follower from My Follower.
    // The key holds both ids, so naming oneself as mentor reaches only subscriptions to oneself.
    if (key.subscriberId !== user && key.mentorId !== user) {
      throw new HttpError(403, 'Access denied: the request names another user.');
    }
    // A falsy result means there was nothing to end, which is told as a message, not as an error
    // status.
    if (!social.removeSubscription(key)) return no(SOCIAL_MSG.notFollowing(key.subscriberAccount));
    return { Result: true, MSG_USER: SOCIAL_MSG.unfollowed };
  });

  router.add('GET_MENTOR_SUBSCRIBER_ALL', 'GET', (ctx) => {
    const user = requireUser(ctx, queryText(ctx, 'ProfileID'));
    const access = queryInt(ctx, 'uAccess');
    if (access !== 0 && access !== 1) {
      throw new HttpError(400, 'The parameter uAccess must be 1 (your mentors) or 0 (your followers).');
    }
    // The same table seen from either end: 1 lists the rows where the user follows, 0 those where
    // the user is followed. Both go through subscriptionRecord and have the same shape.
    const rows = access === 1 ? social.subscriptionsAsFollower(user) : social.subscriptionsAsMentor(user);
    return rows.map((s) => subscriptionRecord(s));
  });

  router.add('UPDATE_COPY_RULES_BYSUBSCRIBER', 'POST', (ctx) => {
    const b = bodyObject(ctx);
    const user = requireUser(ctx, b.uSubscriber_ProfileId ?? null);
    // Unusable numbers become 0 instead of being refused one by one, leaving the lookup to decide
    // with a single message. The subscriber is the signed-in user, so a mentor cannot change a
    // follower's rules here.
    const key = {
      mentorId: wholeNumber(b.uMentor_ProfileId) ?? 0,
      mentorAccount: wholeNumber(b.uMentor_Account) ?? 0,
      subscriberId: user,
      subscriberAccount: wholeNumber(b.uSubscriber_Account) ?? 0,
    };
    const sub = social.subscription(key);
    if (!sub) return no(SOCIAL_MSG.noSubscription);
    // uTradeSize picks the member that readRules is pointed at: 1, or the text "1", means
    // uProportion_Type; anything else, absent included, means uTradeSize_Type.
    const rules = readRules(b, Number(b.uTradeSize) === 1 ? 'uProportion_Type' : 'uTradeSize_Type');
    if (typeof rules === 'string') return no(rules);
    // Saving the rules also turns copying back on after a broken limit turned it off.
    social.setRules(sub.id, JSON.stringify(rules), deps.now());
    return { Result: true, MSG_USER: SOCIAL_MSG.rulesSaved };
  });

  /** A subscription as the lists show it; the performance is that of this subscription's copies. */
  function subscriptionRecord(s: SubscriptionView) {
    const open = social.openCopiesOf(s.subscriber_id, s.subscriber_account, s.mentor_id, s.mentor_account);
    const closed = social.closedCopiesOf(
      s.subscriber_id,
      s.subscriber_account,
      s.mentor_id,
      s.mentor_account,
      0,
    );
    const net = closed.reduce((t, p) => t + p.profit, 0);
    // Works back to the starting amount as the leaderboard does: an amount of 550 after closed
    // copies netting 50 is measured from 500. Open copies are only counted and do not enter these
    // figures.
    const perf = performanceOf(closed as Array<PositionRow & { close_time: number }>, s.amount - net);
    const rules: CopyRules = storedRules(s.rules_json);
    return {
      sProfile_Pic: s.profile_pic,
      sProfile_Name: displayName(s),
      uMentor_ProfileId: s.mentor_id,
      uMentor_Account: s.mentor_account,
      uSubscriber_ProfileId: s.subscriber_id,
      uSubscriber_Account: s.subscriber_account,
      uMaster_BrokerId: s.master_broker_id,
      uSubscriber_BrokerId: s.subscriber_broker_id,
      uSubscribe_Status: s.status,
      uCopy_Enabled: s.copy_enabled,
      sTimestamp: timestampInfo(s.created_at, s.updated_at),
      sMentor_Performance: {
        CopyTrade_Open: open.length,
        CopyTrade_Close: closed.length,
        AvgDuration: durationText(perf.avgDurationMs),
        sPL_Rpt: {
          Return_Perc: perf.returnPerc,
          TotalProfit: perf.totalProfit,
          TotalLoss: perf.totalLoss,
          Net_PL: perf.netPL,
        },
        DD: { vMaxValue: perf.maxDrawdown },
      },
      uMentor_Copy: rules,
      uMentor_Commericial: { uCommericial: s.commercial, Value: s.commercial_value },
      AmtFollow: r2(s.amount),
    };
  }
}

/**
 * A const arrow is not hoisted with its value, but the handlers that use it run only after the
 * module has loaded.
 */
const no = (MSG_USER: string) => ({ Result: false, MSG_USER });
