import { chatName } from '../chat-text';
import type { Deps } from '../deps';
import { stampText, timestampInfo } from '../stamps';
import { AS_MENTOR, type ChatMessageRow } from '../store/chats';
import { HttpError, queryInt, queryText, type RequestContext, type Router, requireUser } from './router';

// The history of a mentor-follower conversation and a mentor's list of follower conversations. Only
// the token's user's own conversations are ever read.

const DAY = 86_400_000;
/** Days back a history may reach. */
export const MAX_HISTORY_DAYS = 366;
/** Messages a history returns at most: the latest ones of the range. */
export const MAX_HISTORY_MESSAGES = 1000;

function message(m: ChatMessageRow) {
  const mentorWrote = m.source === AS_MENTOR;
  return {
    ChatId: m.id,
    uSource: m.source,
    uType: m.type,
    uMentor_ProfileId: mentorWrote ? m.sender_id : m.recipient_id,
    uSubscriber_ProfileId: mentorWrote ? m.recipient_id : m.sender_id,
    uMentor_Name: mentorWrote ? m.sender_name : m.recipient_name,
    uSubscriber_Name: mentorWrote ? m.recipient_name : m.sender_name,
    uMessage: m.message,
    uAttachment: m.attachment,
    sTimestamp: timestampInfo(m.created_at),
  };
}

/** A day offset back from today, 0 when the parameter is left out. */
function dayParam(ctx: RequestContext, name: string, dflt: number): number {
  if (ctx.query.get(name) === null) return dflt;
  const n = queryInt(ctx, name);
  if (n < 0) throw new HttpError(400, `The parameter ${name} must not be negative.`);
  return Math.min(n, MAX_HISTORY_DAYS);
}

export function register(router: Router, deps: Deps): void {
  const { chats } = deps.store;

  // Days are UTC days, like every time text the service writes. Groups run oldest first, so the
  // last group is the latest day that has messages.
  router.add('GET_CHAT_RT_ALL', 'GET', (ctx) => {
    const me = requireUser(ctx, queryText(ctx, 'MasterId'));
    const partner = queryInt(ctx, 'Account');
    const startDay = dayParam(ctx, 'StartDay', 0);
    const endDay = dayParam(ctx, 'EndDay', 10);
    if (startDay > endDay) throw new HttpError(400, 'StartDay must not be after EndDay.');
    const today = Math.floor(deps.now() / DAY) * DAY;
    const from = today - endDay * DAY;
    const to = today + DAY - startDay * DAY;

    const days: Array<{ ChatDate: string; lstChatRT: ReturnType<typeof message>[] }> = [];
    for (const m of chats.between(me, partner, from, to, MAX_HISTORY_MESSAGES)) {
      const date = stampText(m.created_at).slice(0, 10);
      if (days.at(-1)?.ChatDate !== date) days.push({ ChatDate: date, lstChatRT: [] });
      days[days.length - 1].lstChatRT.push(message(m));
    }
    return { MasterId: me, Account: partner, lstChatDatewise: days };
  });

  router.add('GET_MENTOR_SUBSCRIBER_CHAT', 'GET', (ctx) => {
    const me = requireUser(ctx, queryText(ctx, 'MentorId'));
    return {
      MentorId: me,
      lstSubcriber: chats.lastPerFollower(me).map((m) => {
        const name = chatName(m.follower_name);
        return {
          uMentor_ProfileId: me,
          uSubscriber_ProfileId: m.follower_id,
          sProfile_Name: name,
          sProfile_Pic: chatName(m.follower_pic),
          Subscriber_Name: name,
          ChatId: m.id,
          uSource: m.source,
          LastMsg: m.message,
          oTimestamp: timestampInfo(m.created_at),
        };
      }),
    };
  });
}
