import { signal } from '@preact/signals';
import {
  ACCOUNT_NAME_RULE,
  ACCOUNT_NUMBER_RULE,
  applyRule,
  type FieldRule,
  SERVER_ADDRESS_RULE,
  SERVER_PORT_RULE,
} from '../app/input-rules';
import { DIALOG_DELETE_ACCOUNT } from '../app/navigator';
import type { TradingController } from '../app/trading-controller';

/** One configured broker trading account of the user, as the service sends it. */
export type TradingAccount = Record<string, unknown>;

export const LOAD_FAILED = 'An Error has occured while Loading My Profile!';
export const MISSING_FIELDS = 'Please enter (*)requried Fileds!';
export const ADDED = 'Your account configured successfully.';
export const ADD_FAILED = 'An Error has occured while adding profile.!';
export const UPDATED = 'Your account updated successfully.';
export const UPDATE_FAILED = 'An Error has occured while updating profile.!';
export const DELETED = 'Successfully deleted profile.';
export const DELETE_FAILED = 'An Error has occured while delete profile.';

/** The stock avatars, by picture name; the file is the name followed by ".jpg". */
export const AVATARS = ['avatar1', 'avatar2', 'avatar3', 'avatar4', 'avatar5'] as const;
export const DEFAULT_AVATAR = `${AVATARS[0]}.jpg`;
export const AVATAR_DIR = 'images/avatar/small/';

export const PASSWORD_RULE: FieldRule = { minLength: 3, maxLength: 15 };

export interface TradeTypeRow {
  id: number;
  text: string;
  selected: boolean;
}

export const TRADE_TYPES: ReadonlyArray<{ id: number; text: string }> = [
  { id: 0, text: 'COPY MANUAL TRADE' },
  { id: 1, text: 'SELF MANUAL TRADE' },
  { id: 2, text: 'AUTO COPY TRADE' },
  { id: 3, text: 'TEAM TRADE' },
];

export const ACCOUNT_TYPES: ReadonlyArray<{ value: number; text: string }> = [
  { value: 0, text: 'Follower' },
  { value: 1, text: 'Mentor' },
  { value: 2, text: 'Both' },
];

/** The five text fields of the account form in form order, with their rules. */
export const ACCOUNT_FIELDS = [
  { key: 'Account_Name', placeholder: 'Enter Name*', rule: ACCOUNT_NAME_RULE },
  { key: 'Account', placeholder: 'Enter MT4 Account*', rule: ACCOUNT_NUMBER_RULE },
  { key: 'Password', placeholder: 'Enter Password*', rule: PASSWORD_RULE },
  { key: 'ServerIP', placeholder: 'Enter IP Address*', rule: SERVER_ADDRESS_RULE },
  { key: 'ServerPort', placeholder: 'Enter Port*', rule: SERVER_PORT_RULE },
] as const;

export type AccountFieldKey = (typeof ACCOUNT_FIELDS)[number]['key'];

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Whether a form field holds a value: a text that breaks the field's rule counts as empty. */
export function holdsValue(key: AccountFieldKey, value: unknown): boolean {
  const f = ACCOUNT_FIELDS.find((x) => x.key === key);
  return !!f && applyRule(f.rule, text(value)).value !== null;
}

function hasAccountType(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && ACCOUNT_TYPES.some((t) => t.value === Number(v));
}

function freshTypes(selected: unknown = []): TradeTypeRow[] {
  const ids = Array.isArray(selected) ? selected.map(Number) : [];
  return TRADE_TYPES.map((t) => ({ ...t, selected: ids.includes(t.id) }));
}

function serviceResult(body: unknown): { Result: boolean; MSG_USER: string } {
  if (body && typeof body === 'object') {
    const b = body as { Result?: unknown; MSG_USER?: unknown };
    return { Result: b.Result === true, MSG_USER: typeof b.MSG_USER === 'string' ? b.MSG_USER : '' };
  }
  return { Result: false, MSG_USER: '' };
}

function figure(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** The user's trading accounts, the account form and the delete confirmation. */
export class Accounts {
  readonly MyProfile = signal<TradingAccount[]>([]);
  /** The number of configured accounts; null until the first reply. */
  readonly MyProfileLength = signal<number | null>(null);
  /** The record the form is bound to: the list's own record while editing. */
  readonly MyProfiles = signal<TradingAccount | null>(null);
  readonly editMode = signal(false);
  readonly lstTType = signal<TradeTypeRow[]>(freshTypes());
  /** The form's avatar file name. */
  readonly profilePic = signal<string>(DEFAULT_AVATAR);
  /** Bumped by every edit of the form record, which is changed in place. */
  readonly formRev = signal(0);
  /** The account chosen for deletion and its position in the list. */
  toDelete: { record: TradingAccount; index: number } | null = null;
  /** The number the edited account had when the form opened; an update may change it. */
  private editedNumber: unknown = null;

  constructor(readonly ctl: TradingController) {
    ctl.loaders.myProfile = () => this.myProfile();
    ctl.loaders.newAccountForm = () => this.newAccountForm();
  }

  private get core() {
    return this.ctl.core;
  }

  myProfile(): Promise<void> {
    const { factory, notices, session, settings } = this.core;
    notices.showBusy();
    const url = factory.url('GET_PROFILE_ACCOUNTS', [['ProfileId', session.LoggedUserID ?? '']]);
    return factory.GetMethod(url).then((r) => {
      notices.hideBusy();
      if (!r.ok || !Array.isArray(r.body)) {
        notices.alertMessage(LOAD_FAILED);
        return;
      }
      const list = r.body.filter(
        (a): a is TradingAccount => !!a && typeof a === 'object' && !Array.isArray(a),
      );
      this.setList(list);
      this.dropUnlisted(list);
      if (list.length > 0) session.LoggedUserAccount = list[0].Account as number;
      // An account configured on another device since the positions were loaded has no group yet:
      // without one, its fills and closes from this page would be dropped unseen.
      for (const rec of list) {
        const account = Number(rec.Account);
        if (!Number.isFinite(account)) continue;
        this.ctl.positions.addAccountGroups({
          Account: account,
          ProfileId: Number(session.LoggedUserID),
          BrokerId: settings.LoggedUserBrokerID,
        });
      }
    });
  }

  private setList(list: TradingAccount[]): void {
    this.MyProfile.value = list;
    this.MyProfileLength.value = list.length;
  }

  /**
   * A choice of the order and Default Setting screens that names an account the reloaded list no
   * longer holds (deleted or renumbered on another device) goes back to none: left on it, the
   * drop-down would show a blank face while orders or saves went out for an account that is gone.
   */
  private dropUnlisted(list: TradingAccount[]): void {
    const listed = new Set(list.map((a) => text(a.Account)));
    const order = this.ctl.orders.account;
    if (order.value !== '' && !listed.has(order.value)) order.value = '';
    const d = this.ctl.defaults;
    const choice = d.defaultList.value;
    const keep = (v: string) => (v === '' || listed.has(v) ? v : '');
    const next = {
      Default_One_Click: keep(choice.Default_One_Click),
      Default_Manual_Copy: keep(choice.Default_Manual_Copy),
    };
    if (
      next.Default_One_Click !== choice.Default_One_Click ||
      next.Default_Manual_Copy !== choice.Default_Manual_Copy
    ) {
      d.defaultList.value = next;
    }
  }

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
    if (this.editMode.value) this.MyProfile.value = [...this.MyProfile.value];
  }

  editProfile = (record: TradingAccount): void => {
    this.MyProfiles.value = record;
    this.editMode.value = true;
    this.editedNumber = record.Account;
    this.profilePic.value = text(record.Profile_Pic) || DEFAULT_AVATAR;
    this.lstTType.value = freshTypes(record.ulstCPT_Type);
    this.formRev.value++;
    this.ctl.screen.value = 'setting-profile';
    this.ctl.title.value = 'Edit Profile';
    this.ctl.navigator.setBack('setting-profile', 'settings', 'Settings');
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

  /** The record is complete: every field holds a value, an account type and a trade type are chosen. */
  private complete(rec: TradingAccount | null, types: number[]): rec is TradingAccount {
    if (!rec) return false;
    if (!ACCOUNT_FIELDS.every((f) => holdsValue(f.key, rec[f.key]))) return false;
    return hasAccountType(rec.uSignal_Type) && types.length > 0;
  }

  addProfile = (): Promise<void> => {
    const { factory, notices, session, settings } = this.core;
    if (this.editMode.value) return Promise.resolve();
    const types = this.selectedTypes();
    const rec = this.MyProfiles.value;
    if (!this.complete(rec, types)) {
      notices.hideBusy();
      notices.alertMessage(MISSING_FIELDS);
      return Promise.resolve();
    }
    notices.showBusy();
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
    return factory.PostMethod(factory.url('CONFIGURE_ACCOUNT'), body).then((r) => {
      notices.hideBusy();
      if (!r.ok) {
        notices.alertMessage(ADD_FAILED);
        return;
      }
      const reply = (r.body && typeof r.body === 'object' ? r.body : {}) as Record<string, unknown>;
      const ret = serviceResult(reply.oRet);
      if (!ret.Result) {
        notices.alertMessage(ret.MSG_USER || ADD_FAILED);
        return;
      }
      body.uUserInfo = {
        Balance: figure(reply.Balance),
        Equity: figure(reply.Equity),
        Margin: figure(reply.Margin),
      };
      // The service's id of the new account, as a loaded record carries it: an edit before the next
      // load that changes the account number is found by it, not by the number it no longer has.
      if (reply.sAccountId !== undefined && reply.sAccountId !== null) body.sAccountId = reply.sAccountId;
      this.setList([body, ...this.MyProfile.value]);
      this.ctl.positions.addAccountGroups({
        Account: Number(body.Account),
        ProfileId: Number(session.LoggedUserID),
        BrokerId: settings.LoggedUserBrokerID,
      });
      this.newAccountForm();
      notices.alertMessage(ADDED);
    });
  };

  updateProfile = (): Promise<void> => {
    const { factory, notices, session, settings } = this.core;
    if (!this.editMode.value) return Promise.resolve();
    notices.showBusy();
    const types = this.selectedTypes();
    const rec = this.MyProfiles.value;
    if (!this.complete(rec, types)) {
      notices.hideBusy();
      notices.alertMessage(MISSING_FIELDS);
      return Promise.resolve();
    }
    rec.BrokerId = settings.LoggedUserBrokerID;
    rec.Profile_Pic = this.profilePic.value;
    rec.ulstCPT_Type = types;
    this.MyProfile.value = [...this.MyProfile.value];
    return factory.PostMethod(factory.url('UPDATE_CONFIGURE_ACCOUNT'), rec).then((r) => {
      notices.hideBusy();
      const done = r.ok && serviceResult(r.body).Result;
      if (done && text(rec.Account) !== text(this.editedNumber)) {
        // Without this, a fill on the new number would find no group and go unreported.
        this.ctl.positions.renumberAccountGroups(this.editedNumber, {
          Account: Number(rec.Account),
          ProfileId: Number(session.LoggedUserID),
          BrokerId: settings.LoggedUserBrokerID,
        });
        this.followOrderAccount(this.editedNumber, text(rec.Account));
        this.followDefaults(this.editedNumber, text(rec.Account));
        this.editedNumber = rec.Account;
      }
      notices.alertMessage(done ? UPDATED : UPDATE_FAILED);
    });
  };

  /** Leaves the edit form unsaved; what was typed stays in the record until the next load. */
  cancel = (): void => {
    this.core.notices.hideBusy();
    this.ctl.nav(10);
  };

  /**
   * The order screen's account choice follows a renumbered or deleted account: left on a number
   * that is no longer listed, its face would show nothing and an order would be refused unseen.
   */
  private followOrderAccount(from: unknown, to: string): void {
    const chosen = this.ctl.orders.account;
    if (chosen.value !== '' && chosen.value === text(from)) chosen.value = to;
  }

  /**
   * The default accounts follow a renumbered account as the service moves them, so copies keep going
   * to it rather than to a number that no longer exists. A deleted account only leaves the Default
   * Setting screen's choice: the saved defaults stay until the next sign-in.
   */
  private followDefaults(from: unknown, to: string): void {
    const old = text(from);
    if (old === '') return;
    const d = this.ctl.defaults;
    const choice = d.defaultList.value;
    if (choice.Default_One_Click === old || choice.Default_Manual_Copy === old) {
      d.defaultList.value = {
        Default_One_Click: choice.Default_One_Click === old ? to : choice.Default_One_Click,
        Default_Manual_Copy: choice.Default_Manual_Copy === old ? to : choice.Default_Manual_Copy,
      };
    }
    if (to === '') return;
    const { session } = this.core;
    const was = Number(old);
    const now = Number(to);
    const names = (v: unknown) => v !== null && v !== undefined && v !== '' && Number(v) === was;
    const saved = session.user?.uProfileDeflt;
    if (saved && (names(saved.Default_Manual_Copy) || names(saved.Default_One_Click))) {
      if (names(saved.Default_Manual_Copy)) saved.Default_Manual_Copy = now;
      if (names(saved.Default_One_Click)) saved.Default_One_Click = now;
      session.storeUser();
    }
    if (names(session.LoggedDefaultManualCopy)) session.LoggedDefaultManualCopy = now;
  }

  showConfirm = (record: TradingAccount, index: number): void => {
    this.toDelete = { record, index };
    this.ctl.navigator.showDialog(DIALOG_DELETE_ACCOUNT);
  };

  deleteProfile = (): Promise<void> => {
    const { factory, notices, session } = this.core;
    const chosen = this.toDelete;
    if (!chosen) {
      this.ctl.closePopup(DIALOG_DELETE_ACCOUNT);
      return Promise.resolve();
    }
    // Taken at once: a second "Yes" while the request is out must not delete again and then report
    // the service's "not one of your accounts" over the success.
    this.toDelete = null;
    const url = factory.url('DELETE_CONFIGURE_ACCOUNT', [
      ['MasterId', session.LoggedUserID ?? ''],
      ['Account', text(chosen.record.Account)],
    ]);
    return factory.GetMethod(url).then((r) => {
      this.ctl.closePopup(DIALOG_DELETE_ACCOUNT);
      if (!r.ok) {
        notices.alertMessage(DELETE_FAILED);
        return;
      }
      // A refusal (an account with open positions) keeps the account and says why.
      const b = r.body as { Result?: unknown; MSG_USER?: unknown } | null;
      if (b && typeof b === 'object' && b.Result === false) {
        notices.alertMessage(typeof b.MSG_USER === 'string' && b.MSG_USER ? b.MSG_USER : DELETE_FAILED);
        return;
      }
      const list = this.MyProfile.value;
      // The list may have been reloaded since the dialog opened: remove the record chosen, not
      // whatever now stands at its old position.
      let i = list[chosen.index] === chosen.record ? chosen.index : list.indexOf(chosen.record);
      if (i < 0) i = list.findIndex((a) => text(a.Account) === text(chosen.record.Account));
      if (i >= 0) this.setList(list.filter((_, j) => j !== i));
      this.followOrderAccount(chosen.record.Account, '');
      this.followDefaults(chosen.record.Account, '');
      notices.alertMessage(DELETED);
    });
  };
}
