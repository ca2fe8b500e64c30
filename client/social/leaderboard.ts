import { type ReadonlySignal, signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import { type SymbolRow, symbolName } from '../market/catalogue';
import { type JsonRecord, recordList, serviceResult } from '../service/replies';

/** One ranked mentor account, as the service sends it. */
export type LeaderboardEntry = JsonRecord;

export const LEADERBOARD_FAILED = 'An Error has occured while Loading leaderboard!';
export const FOLLOWED = 'Successfully Followed mentor.';
export const FOLLOW_REFUSED = 'An Error has occured while Followed mentor!.';
export const FOLLOW_FAILED = 'An Error has occured while Follow mentor!.';
export const NO_DEFAULT_ACCOUNT = 'Trading Account is not set default. Kindly set it.';

// The leaderboard's fixed query: the period in days and the mentor category.
const PERIOD_DAYS = 180;
const CATEGORY = 1;
// What a follow request carries where the service fills in its own values.
const FOLLOW_STAMP = '2017-03-29 04:14:15';

/** Whether an account value names no account (0, empty or missing). */
export function noAccount(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  const t = String(v).trim();
  return t === '' || Number(t) === 0;
}

/** Whether the entry offers "Follow": only when the service says the user does not follow yet. */
export function canFollow(entry: LeaderboardEntry): boolean {
  return entry.uStatus === 0 || entry.uStatus === '0';
}

export interface LeaderboardDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'session' | 'settings' | 'replies'>;
  /** The symbol catalogue: a follow copies every symbol in it. */
  symbols: ReadonlySignal<SymbolRow[]>;
}

/** The Leaderboard screen's list and following a mentor from it. */
export class Leaderboard {
  readonly LeaderBoards = signal<LeaderboardEntry[]>([]);
  /** False until the first load has answered, so the screen does not flash "no records". */
  readonly loaded = signal(false);

  constructor(private readonly deps: LeaderboardDeps) {}

  getLeaderboard = (): Promise<void> => {
    const { factory, notices, session, replies } = this.deps.core;
    const url = factory.url('GET_LEADERBOARD_BY_SOCIAL_BYPROFILE', [
      ['uPeriod', PERIOD_DAYS],
      ['uCategory', CATEGORY],
      ['ProfileId', session.LoggedUserID ?? ''],
    ]);
    return replies.run(
      { name: 'getLeaderboard', busy: true, failed: LEADERBOARD_FAILED },
      () => factory.GetMethod(url),
      (r) => {
        const list = r.ok ? recordList(r.body) : null;
        if (list === null) {
          notices.alertMessage(LEADERBOARD_FAILED);
          return;
        }
        this.LeaderBoards.value = list;
        this.loaded.value = true;
      },
    );
  };

  /** Follows the entry's mentor from the user's first trading account, copying every symbol. */
  MentorFollow = (entry: LeaderboardEntry): Promise<void> => {
    const { factory, notices, session, settings, replies } = this.deps.core;
    // Without any trading account there is nothing to copy onto: refused before anything is sent.
    if (noAccount(session.LoggedUserAccount)) {
      notices.hideBusy();
      notices.alertMessage(NO_DEFAULT_ACCOUNT);
      return Promise.resolve();
    }
    const lstSymbols = this.deps.symbols.value.map(symbolName);
    const broker = settings.LoggedUserBrokerID;
    const body = {
      sProfile_Pic: entry.Profile_Pic,
      sProfile_Name: entry.Profile_Name,
      uMentor_ProfileId: entry.MentorId,
      uMentor_Account: entry.Account,
      uSubscriber_ProfileId: Number.parseInt(session.LoggedUserID ?? '', 10),
      uSubscriber_Account: session.LoggedUserAccount,
      uMaster_BrokerId: broker,
      uSubscriber_BrokerId: broker,
      uSubscribe_Status: 1,
      sTimestamp: {
        sCreadedOn: 0,
        sCreadedOn_Str: FOLLOW_STAMP,
        sUpdatedOn: 0,
        sUpdatedOn_Str: FOLLOW_STAMP,
      },
      sMentor_Performance: {},
      uMentor_Copy: {
        uTradeSize: 0,
        uTradeSize_Type: 0,
        Value: 0,
        RISK_DD: 0,
        RISK_ACCU_PIP_LOSS: 0,
        RISK_CONSE_LOSS_TRADE: 0,
        RISK_ACCU_TRADE_PL_LOSS: 0,
        RISK_DISABLE_TRADE: 0,
        RISK_CLOSE_LOSS_TRADE: 0,
        RISK_CLOSE_ALL_TRADE: 0,
        MAX_OPEN_POS: 0,
        lstSymbols,
      },
      uMentor_Commericial: { uCommericial: 1, Value: 0 },
    };
    return replies.run(
      { name: 'MentorFollow', busy: true, failed: FOLLOW_FAILED },
      () => factory.PostMethod(factory.url('MANAGE_MENTOR_SUBSCRIBATION'), body),
      (r) => {
        if (!r.ok) {
          notices.alertMessage(FOLLOW_FAILED);
          return;
        }
        notices.alertMessage(serviceResult(r.body).Result ? FOLLOWED : FOLLOW_REFUSED);
      },
    );
  };
}
