import { signal } from '@preact/signals';
import type { ProfileDefaults } from '../app/session';
import type { TradingController } from '../app/trading-controller';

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

/** The default accounts for manual trades and for manual copies of signals. */
export class Defaults {
  /** Starts empty in every run; it is not filled from the saved defaults. */
  readonly defaultList = signal<DefaultChoice>({ Default_One_Click: '', Default_Manual_Copy: '' });

  constructor(readonly ctl: TradingController) {}

  choose(key: keyof DefaultChoice, value: string): void {
    this.defaultList.value = { ...this.defaultList.value, [key]: value };
  }

  setProfileSetting = (): Promise<void> => {
    const { factory, notices, session } = this.ctl.core;
    const choice = this.defaultList.value;
    const body: ProfileDefaults = {
      Default_Manual_Copy: accountNumber(choice.Default_Manual_Copy),
      Default_One_Click: accountNumber(choice.Default_One_Click),
      ProfileId: Number.parseInt(session.LoggedUserID ?? '', 10),
    };
    return factory.PostMethod(factory.url('ADD_EDIT_PROFILE_DEFAULT'), body).then((r) => {
      if (!r.ok) {
        notices.alertMessage(DEFAULTS_FAILED);
        return;
      }
      const b = r.body as { Result?: unknown; MSG_USER?: unknown } | null;
      if (!b || typeof b !== 'object' || b.Result !== true) {
        const msg = b && typeof b === 'object' && typeof b.MSG_USER === 'string' ? b.MSG_USER : '';
        notices.alertMessage(msg || DEFAULTS_FAILED);
        return;
      }
      if (session.user) {
        session.user.uProfileDeflt = { ...body };
        session.storeUser();
      }
      session.LoggedDefaultManualCopy = body.Default_Manual_Copy;
      notices.alertMessage(DEFAULTS_SAVED);
    });
  };
}
