import type { StoragePort } from './platform';
export declare const KEY_EMAIL = "LoggedEmail";
export declare const KEY_NAME = "LoggedName";
export declare const KEY_ID = "LoggedID";
export declare const KEY_USER = "LoggedUser";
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
    uPersonalInfo: {
        First: string;
        Last?: string;
        ProfilePic: string;
        Comment: string;
    };
    uContactInfo: {
        Email: string;
        Phone: string;
        Email_Verify: number;
        Phone_Verify: number;
    };
    uAddressInfo: {
        Address1: string;
        Address2: string;
        City: string;
        State: string;
        Country: string;
        ZipCode: string;
    };
    uKYCInfo: {
        ID_PRROF: string;
        ADDR_PROOF: string;
        Others: string;
    };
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
export declare class Session {
    private readonly storage;
    LoggedUserID: string | null;
    LoggedUserName: string | null;
    LoggedUserAccount: number | string;
    LoggedDefaultManualCopy: number | null;
    /** The working copy of the signed-in user (CurrentData is the same record). */
    user: LoginResult | null;
    constructor(storage: StoragePort);
    /** Reads LoggedUser; null when it is missing or unreadable. */
    readStoredUser(): LoginResult | null;
    get token(): string | null;
    /** Writes the working copy back under LoggedUser. */
    storeUser(): void;
    /** Saved default accounts: the working copy and the stored user keep them, copies use them. */
    saveDefaults(defaults: ProfileDefaults): void;
    /**
     * The saved defaults follow a renumbered account as the service moves them, so copies keep going
     * to it rather than to a number that no longer exists. A deleted account ('' to) leaves them: they
     * stay until the next sign-in.
     */
    followDefaultAccount(from: string, to: string): void;
    /**
     * Sign-out: LoggedEmail and LoggedUser stay, as the next sign-in overwrites them. The stored user
     * keeps no live credential and nothing to test a guessed password against offline: its session
     * token and password digest go.
     */
    signOut(): void;
}
export declare function parseStoredUser(text: string | null): LoginResult | null;
