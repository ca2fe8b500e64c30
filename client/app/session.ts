import type { StoragePort } from './platform';

// The signed-in user as the log-in reply gives it, and the four storage keys that keep it.

export const KEY_EMAIL = 'LoggedEmail';
export const KEY_NAME = 'LoggedName';
export const KEY_ID = 'LoggedID';
export const KEY_USER = 'LoggedUser';

export interface TimestampInfo {
  sCreadedOn: number;
  sCreadedOn_Str: string;
  sUpdatedOn: number;
  sUpdatedOn_Str: string;
}

export interface PasswordDigest {
  algorithm: 'PBKDF2-SHA-256';
  iterations: number;
  /** base64 */
  salt: string;
  /** base64 */
  hash: string;
}

export interface UserProfile {
  sMasterId: number;
  sWalletId: number;
  uReferredBy: number;
  sDealerId: number;
  uPersonalInfo: { First: string; Last?: string; ProfilePic: string; Comment: string };
  uContactInfo: { Email: string; Phone: string; Email_Verify: number; Phone_Verify: number };
  uAddressInfo: {
    Address1: string;
    Address2: string;
    City: string;
    State: string;
    Country: string;
    ZipCode: string;
  };
  uKYCInfo: { ID_PRROF: string; ADDR_PROOF: string; Others: string };
  uTIMESTAMP_INFO: TimestampInfo;
  Password?: string;
  PasswordDigest?: PasswordDigest;
  [extra: string]: unknown;
}

export interface ProfileDefaults {
  Default_Manual_Copy: number | null;
  Default_One_Click: number | null;
  ProfileId: number;
  [extra: string]: unknown;
}

export interface LoginResult {
  Profile: UserProfile | null;
  uProfileDeflt: ProfileDefaults | null;
  /** The service's session token; sent as the bearer of every request and on every socket URL. */
  SessionToken?: string;
  [extra: string]: unknown;
}

/** Module-level sign-in values every feature reads; one object per page. */
export class Session {
  LoggedUserID: string | null;
  LoggedUserName: string | null;
  LoggedUserAccount: number | string = 0;
  LoggedDefaultManualCopy: number | null = 0;
  /** The working copy of the signed-in user (CurrentData is the same record). */
  user: LoginResult | null = null;

  constructor(private readonly storage: StoragePort) {
    this.LoggedUserID = storage.get(KEY_ID);
    this.LoggedUserName = storage.get(KEY_NAME);
  }

  /** Reads LoggedUser; null when it is missing or unreadable. */
  readStoredUser(): LoginResult | null {
    return parseStoredUser(this.storage.get(KEY_USER));
  }

  get token(): string | null {
    const t = this.user?.SessionToken;
    return typeof t === 'string' && t ? t : null;
  }

  /** Writes the working copy back under LoggedUser. */
  storeUser(): void {
    if (this.user) this.storage.set(KEY_USER, JSON.stringify(this.user));
  }

  /** Saved default accounts: the working copy and the stored user keep them, copies use them. */
  saveDefaults(defaults: ProfileDefaults): void {
    if (this.user) {
      this.user.uProfileDeflt = { ...defaults };
      this.storeUser();
    }
    this.LoggedDefaultManualCopy = defaults.Default_Manual_Copy;
  }

  /**
   * The saved defaults follow a renumbered account as the service moves them, so copies keep going
   * to it rather than to a number that no longer exists. A deleted account ('' to) leaves them: they
   * stay until the next sign-in.
   */
  followDefaultAccount(from: string, to: string): void {
    if (from === '' || to === '') return;
    const was = Number(from);
    const now = Number(to);
    const names = (v: unknown) => v !== null && v !== undefined && v !== '' && Number(v) === was;
    const saved = this.user?.uProfileDeflt;
    if (saved && (names(saved.Default_Manual_Copy) || names(saved.Default_One_Click))) {
      if (names(saved.Default_Manual_Copy)) saved.Default_Manual_Copy = now;
      if (names(saved.Default_One_Click)) saved.Default_One_Click = now;
      this.storeUser();
    }
    if (names(this.LoggedDefaultManualCopy)) this.LoggedDefaultManualCopy = now;
  }

  /**
   * Sign-out: LoggedEmail and LoggedUser stay, as the next sign-in overwrites them. The stored user
   * keeps no live credential and nothing to test a guessed password against offline: its session
   * token and password digest go.
   */
  signOut(): void {
    this.storage.remove(KEY_NAME);
    this.storage.remove(KEY_ID);
    const stored = this.readStoredUser();
    if (!stored) return;
    const profile = stored.Profile;
    const hasDigest = !!profile && 'PasswordDigest' in profile;
    if (!('SessionToken' in stored) && !hasDigest) return;
    delete stored.SessionToken;
    if (profile && hasDigest) delete profile.PasswordDigest;
    this.storage.set(KEY_USER, JSON.stringify(stored));
  }
}

export function parseStoredUser(text: string | null): LoginResult | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
    if (v.Profile !== null && (typeof v.Profile !== 'object' || Array.isArray(v.Profile))) return null;
    return v as LoginResult;
  } catch {
    return null;
  }
}
