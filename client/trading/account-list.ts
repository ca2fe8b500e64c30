import { signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import { DIALOG_DELETE_ACCOUNT, type DialogCode } from '../app/routes';
import { msgUser, recordList, refused, text } from '../service/replies';
import { type AccountFollowers, DELETE_FAILED, DELETED, LOAD_FAILED, type TradingAccount } from './accounts';
import type { AccountGroup } from './positions';

export interface AccountListDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'session' | 'settings' | 'replies'>;
  dialogs: { showDialog(code: DialogCode): void; closePopup(code: number): void };
  positions: { addAccountGroups(group: AccountGroup): void };
  followers: AccountFollowers;
}

/** The user's trading accounts and the delete confirmation. */
export class AccountList {
  readonly MyProfile = signal<TradingAccount[]>([]);
  /** The number of configured accounts; null until the first reply. */
  readonly MyProfileLength = signal<number | null>(null);
  /** The account chosen for deletion and its position in the list. */
  toDelete: { record: TradingAccount; index: number } | null = null;

  constructor(private readonly deps: AccountListDeps) {}

  myProfile(): Promise<void> {
    const { factory, notices, session, replies } = this.deps.core;
    const url = factory.url('GET_PROFILE_ACCOUNTS', [['ProfileId', session.LoggedUserID ?? '']]);
    return replies.run(
      { name: 'myProfile', busy: true, failed: LOAD_FAILED },
      () => factory.GetMethod(url),
      (r) => {
        const list = r.ok ? recordList(r.body) : null;
        if (list === null) {
          notices.alertMessage(LOAD_FAILED);
          return;
        }
        this.setList(list);
        this.deps.followers.keepListed(new Set(list.map((a) => text(a.Account))));
        const first = list[0]?.Account;
        if (typeof first === 'number' || typeof first === 'string') session.LoggedUserAccount = first;
        // An account configured on another device since the positions were loaded has no group yet:
        // without one, its fills and closes from this page would be dropped unseen.
        for (const rec of list) {
          const account = Number(rec.Account);
          if (Number.isFinite(account)) this.deps.positions.addAccountGroups(this.group(account));
        }
      },
    );
  }

  /** The positions group of one of the user's accounts. */
  group(account: number): AccountGroup {
    const { session, settings } = this.deps.core;
    return {
      Account: account,
      ProfileId: Number(session.LoggedUserID),
      BrokerId: settings.LoggedUserBrokerID,
    };
  }

  private setList(list: TradingAccount[]): void {
    this.MyProfile.value = list;
    this.MyProfileLength.value = list.length;
  }

  /** A newly configured account goes first. */
  prepend(record: TradingAccount): void {
    this.setList([record, ...this.MyProfile.value]);
  }

  /** One of the list's records was changed in place by the form: the list is shown again. */
  edited(): void {
    this.MyProfile.value = [...this.MyProfile.value];
  }

  showConfirm = (record: TradingAccount, index: number): void => {
    this.toDelete = { record, index };
    this.deps.dialogs.showDialog(DIALOG_DELETE_ACCOUNT);
  };

  deleteProfile = (): Promise<void> => {
    const { factory, notices, session, replies } = this.deps.core;
    const { dialogs } = this.deps;
    const chosen = this.toDelete;
    if (!chosen) {
      dialogs.closePopup(DIALOG_DELETE_ACCOUNT);
      return Promise.resolve();
    }
    // Taken at once: a second "Yes" while the request is out must not delete again and then report
    // the service's "not one of your accounts" over the success.
    this.toDelete = null;
    const url = factory.url('DELETE_CONFIGURE_ACCOUNT', [
      ['MasterId', session.LoggedUserID ?? ''],
      ['Account', text(chosen.record.Account)],
    ]);
    return replies.run(
      { name: 'deleteProfile', busy: false, failed: DELETE_FAILED },
      () => factory.GetMethod(url),
      (r) => {
        dialogs.closePopup(DIALOG_DELETE_ACCOUNT);
        if (!r.ok) {
          notices.alertMessage(DELETE_FAILED);
          return;
        }
        // A refusal (an account with open positions) keeps the account and says why.
        if (refused(r.body)) {
          notices.alertMessage(msgUser(r.body) || DELETE_FAILED);
          return;
        }
        const list = this.MyProfile.value;
        // The list may have been reloaded since the dialog opened: remove the record chosen, not
        // whatever now stands at its old position.
        let i = list[chosen.index] === chosen.record ? chosen.index : list.indexOf(chosen.record);
        if (i < 0) i = list.findIndex((a) => text(a.Account) === text(chosen.record.Account));
        if (i >= 0) this.setList(list.filter((_, j) => j !== i));
        this.deps.followers.followAccount(text(chosen.record.Account), '');
        notices.alertMessage(DELETED);
      },
    );
  };
}
