import { signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import type { ProfileDefaults } from '../app/session';
import { serviceResult } from '../service/replies';

export const DEFAULTS_SAVED = 'Default settings for Manual Trade/Copy is updated Successfully';
export const DEFAULTS_FAILED = 'An Error has occured while Loading profile default setting!';

/** The Default Setting screen's choices: account numbers as the drop-downs hold them ('' for none). */
export interface DefaultChoice {
  Default_One_Click: string;
  Default_Manual_Copy: string;
}

function accountNumber(v: string): number | null {
  const n = Number.parseInt(v, 10);
  return Number.isNaN(n) ? null : n;
}

export interface DefaultsDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'session' | 'replies'>;
}

/** The default accounts for manual trades and for manual copies of signals. */
export class Defaults {
  /** Starts empty in every run; it is not filled from the saved defaults. */
  readonly defaultList = signal<DefaultChoice>({ Default_One_Click: '', Default_Manual_Copy: '' });

  constructor(private readonly deps: DefaultsDeps) {}

  choose(key: keyof DefaultChoice, value: string): void {
    this.defaultList.value = { ...this.defaultList.value, [key]: value };
  }

  /** The choices follow a renumbered account, and go back to none for a deleted one ('' to). */
  followAccount(from: string, to: string): void {
    if (from === '') return;
    this.keep((v) => (v === from ? to : v));
  }

  /** A choice naming an account the reloaded list no longer holds goes back to none. */
  keepListed(listed: ReadonlySet<string>): void {
    this.keep((v) => (v === '' || listed.has(v) ? v : ''));
  }

  private keep(map: (v: string) => string): void {
    const choice = this.defaultList.value;
    const next = {
      Default_One_Click: map(choice.Default_One_Click),
      Default_Manual_Copy: map(choice.Default_Manual_Copy),
    };
    if (
      next.Default_One_Click !== choice.Default_One_Click ||
      next.Default_Manual_Copy !== choice.Default_Manual_Copy
    ) {
      this.defaultList.value = next;
    }
  }

  setProfileSetting = (): Promise<void> => {
    const { factory, notices, session, replies } = this.deps.core;
    const choice = this.defaultList.value;
    const body: ProfileDefaults = {
      Default_Manual_Copy: accountNumber(choice.Default_Manual_Copy),
      Default_One_Click: accountNumber(choice.Default_One_Click),
      ProfileId: Number.parseInt(session.LoggedUserID ?? '', 10),
    };
    return replies.run(
      { name: 'setProfileSetting', busy: false, failed: DEFAULTS_FAILED },
      () => factory.PostMethod(factory.url('ADD_EDIT_PROFILE_DEFAULT'), body),
      (r) => {
        const result = serviceResult(r.body);
        if (!r.ok || !result.Result) {
          notices.alertMessage((r.ok && result.MSG_USER) || DEFAULTS_FAILED);
          return;
        }
        session.saveDefaults(body);
        notices.alertMessage(DEFAULTS_SAVED);
      },
    );
  };
}
