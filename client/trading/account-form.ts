import { signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import { NAV, type NavCode, type ScreenId } from '../app/routes';
import { finiteOrNull, isRecord, serviceResult, text } from '../service/replies';
import {
  ACCOUNT_FIELDS,
  type AccountFollowers,
  ADD_FAILED,
  ADDED,
  DEFAULT_AVATAR,
  freshTypes,
  hasAccountType,
  holdsValue,
  MISSING_FIELDS,
  type TradeTypeRow,
  type TradingAccount,
  UPDATE_FAILED,
  UPDATED,
} from './accounts';
import type { AccountGroup } from './positions';

export interface AccountFormDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'session' | 'settings' | 'replies'>;
  list: {
    prepend(record: TradingAccount): void;
    edited(): void;
    group(account: number): AccountGroup;
  };
  positions: {
    addAccountGroups(group: AccountGroup): void;
    renumberAccountGroups(from: unknown, group: AccountGroup): void;
  };
  followers: AccountFollowers;
  nav(code: NavCode): void;
  show(screen: ScreenId, title: string, back: { to: ScreenId; title: string }): void;
}

/** The account form: adding an account and editing one of the list's records. */
export class AccountForm {
  /** The record the form is bound to: the list's own record while editing. */
  readonly MyProfiles = signal<TradingAccount | null>(null);
  readonly editMode = signal(false);
  readonly lstTType = signal<TradeTypeRow[]>(freshTypes());
  /** The form's avatar file name. */
  readonly profilePic = signal<string>(DEFAULT_AVATAR);
  /** Bumped by every edit of the form record, which is changed in place. */
  readonly formRev = signal(0);
  /** The number the edited account had when the form opened; an update may change it. */
  private editedNumber: unknown = null;

  constructor(private readonly deps: AccountFormDeps) {}

  /** Navigation code 23: the form in add mode with a fresh record. */
  newAccountForm(): void {
    this.editMode.value = false;
    this.MyProfiles.value = {};
    // A new account starts from a clean form rather than the choices left by an earlier edit.
    this.lstTType.value = freshTypes();
    this.profilePic.value = DEFAULT_AVATAR;
    this.formRev.value++;
  }

  /** Writes one field of the form record (in place: while editing it is the list's record). */
  setField(key: string, value: unknown): void {
    const rec = this.MyProfiles.value;
    if (!rec) return;
    rec[key] = value;
    this.formRev.value++;
    if (this.editMode.value) this.deps.list.edited();
  }

  editProfile = (record: TradingAccount): void => {
    this.MyProfiles.value = record;
    this.editMode.value = true;
    this.editedNumber = record.Account;
    this.profilePic.value = text(record.Profile_Pic) || DEFAULT_AVATAR;
    this.lstTType.value = freshTypes(record.ulstCPT_Type);
    this.formRev.value++;
    this.deps.show('setting-profile', 'Edit Profile', { to: 'settings', title: 'Settings' });
  };

  SetProfilePic = (name: string): void => {
    this.profilePic.value = `${name}.jpg`;
  };

  changeLsttype = (_row: TradeTypeRow, index: number): void => {
    this.lstTType.value = this.lstTType.value.map((r, i) =>
      i === index ? { ...r, selected: !r.selected } : r,
    );
  };

  private selectedTypes(): number[] {
    return this.lstTType.value.filter((r) => r.selected).map((r) => r.id);
  }

  /**
   * The form's record and trade types when it is complete (every field holds a value, an account
   * type and a trade type are chosen); else the missing-fields notice, the button's overlay taken
   * down, and null.
   */
  private completeForm(): { rec: TradingAccount; types: number[] } | null {
    const types = this.selectedTypes();
    const rec = this.MyProfiles.value;
    const complete =
      !!rec &&
      ACCOUNT_FIELDS.every((f) => holdsValue(f.key, rec[f.key])) &&
      hasAccountType(rec.uSignal_Type) &&
      types.length > 0;
    if (complete) return { rec, types };
    const { notices } = this.deps.core;
    notices.hideBusy();
    notices.alertMessage(MISSING_FIELDS);
    return null;
  }

  addProfile = (): Promise<void> => {
    const { factory, notices, session, settings, replies } = this.deps.core;
    if (this.editMode.value) return Promise.resolve();
    const form = this.completeForm();
    if (!form) return Promise.resolve();
    const { rec, types } = form;
    const body: TradingAccount = {};
    for (const f of ACCOUNT_FIELDS) body[f.key] = text(rec[f.key]);
    body.uSignal_Type = Number(rec.uSignal_Type);
    Object.assign(body, {
      ProfileId: text(session.LoggedUserID),
      DealerId: 0,
      BrokerId: settings.LoggedUserBrokerID,
      Profile_Pic: this.profilePic.value,
      uUserInfo: null,
      Admin_Msg: null,
      ulstCPT_Type: types,
    });
    return replies.run(
      { name: 'addProfile', busy: true, failed: ADD_FAILED },
      () => factory.PostMethod(factory.url('CONFIGURE_ACCOUNT'), body),
      (r) => {
        if (!r.ok) {
          notices.alertMessage(ADD_FAILED);
          return;
        }
        const reply = isRecord(r.body) ? r.body : {};
        const ret = serviceResult(reply.oRet);
        if (!ret.Result) {
          notices.alertMessage(ret.MSG_USER || ADD_FAILED);
          return;
        }
        body.uUserInfo = {
          Balance: finiteOrNull(reply.Balance),
          Equity: finiteOrNull(reply.Equity),
          Margin: finiteOrNull(reply.Margin),
        };
        // The service's id of the new account, as a loaded record carries it: an edit before the next
        // load that changes the account number is found by it, not by the number it no longer has.
        if (reply.sAccountId !== undefined && reply.sAccountId !== null) body.sAccountId = reply.sAccountId;
        this.deps.list.prepend(body);
        this.deps.positions.addAccountGroups(this.deps.list.group(Number(body.Account)));
        this.newAccountForm();
        notices.alertMessage(ADDED);
      },
    );
  };

  updateProfile = (): Promise<void> => {
    const { factory, notices, settings, replies } = this.deps.core;
    if (!this.editMode.value) return Promise.resolve();
    const form = this.completeForm();
    if (!form) return Promise.resolve();
    const { rec, types } = form;
    rec.BrokerId = settings.LoggedUserBrokerID;
    rec.Profile_Pic = this.profilePic.value;
    rec.ulstCPT_Type = types;
    this.deps.list.edited();
    return replies.run(
      { name: 'updateProfile', busy: true, failed: UPDATE_FAILED },
      () => factory.PostMethod(factory.url('UPDATE_CONFIGURE_ACCOUNT'), rec),
      (r) => {
        const done = r.ok && serviceResult(r.body).Result;
        if (done && text(rec.Account) !== text(this.editedNumber)) {
          // Without this, a fill on the new number would find no group and go unreported.
          this.deps.positions.renumberAccountGroups(
            this.editedNumber,
            this.deps.list.group(Number(rec.Account)),
          );
          this.deps.followers.followAccount(text(this.editedNumber), text(rec.Account));
          this.editedNumber = rec.Account;
        }
        notices.alertMessage(done ? UPDATED : UPDATE_FAILED);
      },
    );
  };

  /** Leaves the edit form unsaved; what was typed stays in the record until the next load. */
  cancel = (): void => {
    this.deps.core.notices.hideBusy();
    this.deps.nav(NAV.settings);
  };
}
