import { type ReadonlySignal, signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import {
  exceptionMessage,
  isRecord,
  type JsonRecord,
  recordList,
  serviceResult,
  text,
} from '../service/replies';
import { noAccount } from './leaderboard';

/** One subscription of a follower to a mentor's account, as the service sends it. */
export type MentorSubscription = JsonRecord;

export const NO_ACCOUNT = 'Trading Account is not configured. Kindly Configure it.';
export const UNFOLLOWED = 'Successfully Unfollowed mentor.';
export const UNFOLLOW_REFUSED = 'An Error has occured while Unfollowed mentor!.';
export const UNFOLLOW_FAILED = 'An Error has occured while Unfollow mentor!';
export const MENTORS_FAILED = 'An Error has occured while loading! ';

/** Which side of the subscriptions to list: the user's mentors, or the user's followers. */
export const MY_MENTORS = 1;
export const MY_FOLLOWERS = 0;

/** A member record of a row, or an empty one: rows from the service are not trusted to have it. */
export function member(rec: unknown, key: string): JsonRecord {
  const v = isRecord(rec) ? rec[key] : undefined;
  return isRecord(v) ? v : {};
}

/** "Since " and the date part of when the subscription began (the text before its first blank). */
export function sinceText(row: MentorSubscription): string {
  const began = text(member(row, 'sTimestamp').sCreadedOn_Str);
  const blank = began.indexOf(' ');
  return `Since ${blank < 0 ? began : began.slice(0, blank)}`;
}

/** The account a row shows: the mentor's on the mentor list, the follower's on the follower list. */
export function rowAccount(row: MentorSubscription, mentorMode: boolean): string {
  return text(mentorMode ? row.uMentor_Account : row.uSubscriber_Account);
}

export interface SubscriptionsDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'session' | 'replies'>;
  MentorMode: ReadonlySignal<boolean>;
}

/** The My Mentor / My Follower list and ending a subscription from it. */
export class Subscriptions {
  readonly AllMyMentors = signal<MentorSubscription[]>([]);
  /** False until a load has answered, so the screen does not flash "no records" while it loads. */
  readonly loaded = signal(false);

  constructor(private readonly deps: SubscriptionsDeps) {}

  get MentorMode(): ReadonlySignal<boolean> {
    return this.deps.MentorMode;
  }

  getMyMentorAll = (access: number): Promise<void> => {
    const { factory, notices, session, replies } = this.deps.core;
    const url = factory.url('GET_MENTOR_SUBSCRIBER_ALL', [
      ['ProfileID', session.LoggedUserID ?? ''],
      ['uAccess', access],
    ]);
    this.loaded.value = false;
    return replies.run(
      { name: 'getMyMentorAll', busy: false, failed: MENTORS_FAILED },
      () => factory.GetMethod(url),
      (r) => {
        const list = r.ok ? recordList(r.body) : null;
        this.loaded.value = true;
        if (list === null) {
          notices.alertMessage(MENTORS_FAILED + exceptionMessage(r.body));
          return;
        }
        this.AllMyMentors.value = list;
      },
    );
  };

  /**
   * Ends the subscription the row shows. The row names its own follower and account: a user who
   * follows one mentor from two accounts ends the one tapped, not the one on the first account.
   */
  MentorUnfollow = (row: MentorSubscription): Promise<void> => {
    const { factory, notices, session, replies } = this.deps.core;
    if (noAccount(session.LoggedUserAccount)) {
      notices.alertMessage(NO_ACCOUNT);
      return Promise.resolve();
    }
    const subscriber = noAccount(row.uSubscriber_ProfileId)
      ? session.LoggedUserID
      : row.uSubscriber_ProfileId;
    const account = noAccount(row.uSubscriber_Account) ? session.LoggedUserAccount : row.uSubscriber_Account;
    const url = factory.url('DELETE_MENTOR_SUBSCRIBATION', [
      ['Mentor_ProfileId', text(row.uMentor_ProfileId)],
      ['Mentor_Account', text(row.uMentor_Account)],
      ['Subscribe_ProfileID', text(subscriber)],
      ['Subscribe_Account', text(account)],
    ]);
    return replies.run(
      { name: 'MentorUnfollow', busy: false, failed: UNFOLLOW_FAILED },
      () => factory.GetMethod(url),
      (r) => {
        if (!r.ok) {
          notices.alertMessage(UNFOLLOW_FAILED);
          return;
        }
        notices.alertMessage(serviceResult(r.body).Result ? UNFOLLOWED : UNFOLLOW_REFUSED);
      },
    );
  };

  /** Puts an edited copy of a row in its place; a row no longer listed is left alone. */
  replaceRow(was: MentorSubscription, index: number, now: MentorSubscription): void {
    const list = this.AllMyMentors.value;
    const i = list[index] === was ? index : list.indexOf(was);
    if (i < 0) return;
    this.AllMyMentors.value = list.map((row, j) => (j === i ? now : row));
  }
}
