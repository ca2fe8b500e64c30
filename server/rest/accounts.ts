/*
 * Registers the operations that list, add, change and delete a user's trading accounts. A handler
 * first settles the user from the request, and adding or changing then passes the form through one
 * shared check that gives either a clean input or a refusal. Writes run inside a store transaction
 * together with the lookups they depend on, so an account, its positions and the profile defaults
 * change as one. Replies are built from stored rows plus figures asked from the broker at that
 * moment.
 */
import { makeCryptoBox } from '../crypto-box';
import type { Deps } from '../deps';
import { Broker, DEMO_BALANCE, DEMO_LEVERAGE } from '../sim/broker';
import { timestampInfo } from '../stamps';
import { type AccountRow, tradeTypesOf } from '../store/accounts';
import { bodyObject, queryInt, queryText, type Router, requireUser } from './router';

// Broker trading accounts. Adding one opens a simulated demo account at the broker. Every operation
// works on the token's user only; the broker password is sealed before it is stored and never returned:
// records carry PASSWORD_MASK instead, and an update that sends the mask back keeps the stored one.

export const PASSWORD_MASK = '********';
/**
 * Used when the form names no picture or only spaces.
 */
export const DEFAULT_AVATAR = 'avatar1.jpg';
const DEFAULT_BROKER_ID = 1000;

export const MSG = {
  configured: 'Your account configured successfully.',
  updated: 'Your account updated successfully.',
  deleted: 'Successfully deleted profile.',
  name: 'Please enter an account name of 4 to 15 letters, digits, underscores or spaces.',
  account: 'Please enter the MT4 account number (2 to 15 digits).',
  password: 'Please enter the account password (3 to 15 characters).',
  ip: 'Please enter the server address as four numbers from 0 to 255 separated by points.',
  port: 'Please enter a server port from 1 to 65535.',
  signalType: 'Please choose the account type: Follower, Mentor or Both.',
  tradeTypes: 'Please tick at least one trade type.',
  avatar: 'Please choose one of the stock avatars.',
  duplicate: 'This MT4 account is already configured.',
  unknown: 'This account is not one of your trading accounts.',
  openPositions: 'This account has open positions. Close them before deleting the account.',
} as const;

/**
 * Refusals are returned as values of this shape, not thrown. It has no account member, and the
 * handlers tell it from a checked form by that.
 */
export interface ServiceResult {
  Result: boolean;
  MSG_USER: string;
}

const ok = (MSG_USER: string): ServiceResult => ({ Result: true, MSG_USER });
const no = (MSG_USER: string): ServiceResult => ({ Result: false, MSG_USER });

/**
 * Null, objects and non-finite numbers become an empty string, so the checks that follow can trim
 * and match without a type test of their own.
 */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A whole number of zero or more given as a number or as digits, else null. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null;
  // Fifteen digits at most stay below 2^53, so Number gives the exact value.
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) return Number(v);
  return null;
}

export function isIPv4(s: string): boolean {
  const groups = s.split('.');
  // The digit pattern matters because Number('') is 0: without it '1..2.3' would pass as four
  // groups.
  return groups.length === 4 && groups.every((g) => /^\d{1,3}$/.test(g) && Number(g) <= 255);
}

interface AccountInput {
  account: number;
  name: string;
  password: string;
  serverIp: string;
  serverPort: string;
  signalType: number;
  tradeTypes: number[];
  profilePic: string;
  brokerId: number;
}

/** Checks the account form's members; the first broken rule is the refusal. */
function readAccount(b: Record<string, unknown>): AccountInput | ServiceResult {
  const name = text(b.Account_Name).trim();
  if (!/^[A-Za-z0-9_ ]{4,15}$/.test(name)) return no(MSG.name);
  const accountText = text(b.Account).trim();
  // Text such as '12.5' fails the pattern and becomes 0, and '00' converts to 0 as well; both are
  // refused by the next line.
  const account = /^\d{2,15}$/.test(accountText) ? Number(accountText) : 0;
  if (!(account > 0)) return no(MSG.account);
  const password = text(b.Password);
  // Not trimmed, so spaces count as part of the password. The mask has 8 characters and must fit
  // these limits, or a record sent back unchanged could not be saved.
  if (password.length < 3 || password.length > 15) return no(MSG.password);
  const serverIp = text(b.ServerIP).trim();
  if (!isIPv4(serverIp)) return no(MSG.ip);
  // Checked as a number and stored as text made from it, so '0443' is kept as '443'.
  const port = wholeNumber(b.ServerPort);
  if (port === null || port < 1 || port > 65535) return no(MSG.port);
  const signalType = wholeNumber(b.uSignal_Type);
  // wholeNumber has already turned negatives and fractions into null, so only the upper limit is
  // left to check.
  if (signalType === null || signalType > 2) return no(MSG.signalType);
  // Anything but an array counts as an empty list and gets the same refusal.
  const list = Array.isArray(b.ulstCPT_Type) ? b.ulstCPT_Type.map(wholeNumber) : [];
  if (list.length === 0 || list.some((t) => t === null || t > 3)) return no(MSG.tradeTypes);
  // Duplicates go and the order is fixed: [1, 0, 1] is stored as [0, 1].
  const tradeTypes = [...new Set(list as number[])].sort((x, y) => x - y);
  const pic = text(b.Profile_Pic).trim() || DEFAULT_AVATAR;
  // A bare file name only: the app puts it after its avatar folder.
  if (!/^[A-Za-z0-9_-]{1,40}\.(jpg|jpeg|png)$/.test(pic)) return no(MSG.avatar);
  // A missing or malformed broker id falls back to the default instead of refusing the form.
  const brokerId = wholeNumber(b.BrokerId) ?? DEFAULT_BROKER_ID;
  return {
    account,
    name,
    password,
    serverIp,
    serverPort: String(port),
    signalType,
    tradeTypes,
    profilePic: pic,
    brokerId,
  };
}

/**
 * Turns a stored row into the record the client sees. The sAccountId it carries is what an update
 * uses to find the row again, and the mask stands where the sealed password would be.
 */
export function accountRecord(row: AccountRow, broker: Broker) {
  return {
    sAccountId: row.id,
    Account: row.account,
    Account_Name: row.name,
    Password: PASSWORD_MASK,
    ServerIP: row.server_ip,
    ServerPort: row.server_port,
    uSignal_Type: row.signal_type,
    ulstCPT_Type: tradeTypesOf(row),
    Profile_Pic: row.profile_pic,
    uUserInfo: broker.figures(row),
    ProfileId: String(row.user_id),
    DealerId: row.dealer_id,
    BrokerId: row.broker_id,
    Admin_Msg: null,
    uTIMESTAMP_INFO: timestampInfo(row.created_at),
  };
}

export function register(router: Router, deps: Deps): void {
  // One broker and one box are made at registration and shared by the handlers below.
  const broker = new Broker(deps);
  const box = makeCryptoBox(deps.settings.accountKey);
  const { accounts, positions, profileDefaults } = deps.store;

  router.add('GET_PROFILE_ACCOUNTS', 'GET', (ctx) => {
    const user = requireUser(ctx, queryText(ctx, 'ProfileId'));
    return accounts.list(user).map((row) => accountRecord(row, broker));
  });

  router.add('CONFIGURE_ACCOUNT', 'POST', (ctx) => {
    const b = bodyObject(ctx);
    // A ProfileId of null is passed on as undefined, the same as one that is absent.
    const user = requireUser(ctx, b.ProfileId ?? undefined);
    const input = readAccount(b);
    if (!('account' in input)) return { oRet: input };
    return deps.store.transaction(() => {
      // Looked up in the same transaction as the insert, so the number cannot be taken between the
      // two steps.
      if (accounts.find(user, input.account)) return { oRet: no(MSG.duplicate) };
      const id = accounts.insert({
        userId: user,
        account: input.account,
        name: input.name,
        passwordEnc: box.seal(input.password),
        serverIp: input.serverIp,
        serverPort: input.serverPort,
        signalType: input.signalType,
        tradeTypes: input.tradeTypes,
        profilePic: input.profilePic,
        brokerId: input.brokerId,
        dealerId: 0,
        balance: DEMO_BALANCE,
        leverage: DEMO_LEVERAGE,
        createdAt: deps.now(),
      });
      // The row was inserted just above in this transaction, so the lookup has a result; figures
      // needs the whole row, not the form input.
      const fig = broker.figures(accounts.findById(user, id)!);
      return {
        oRet: ok(MSG.configured),
        Balance: fig.Balance,
        Equity: fig.Equity,
        Margin: fig.Margin,
        Account: input.account,
        sAccountId: id,
      };
    });
  });

  router.add('UPDATE_CONFIGURE_ACCOUNT', 'POST', (ctx): ServiceResult => {
    const b = bodyObject(ctx);
    const user = requireUser(ctx, b.ProfileId ?? undefined);
    return deps.store.transaction(() => {
      // The row is looked up before the form is checked, so an unknown record is reported as such
      // even when other members are wrong too.
      const row = findForUpdate(b, user);
      if (!row) return no(MSG.unknown);
      const input = readAccount(b);
      if (!('account' in input)) return input;
      // The duplicate check runs only for a changed number; with the old one it would find this
      // very account and refuse each plain edit.
      if (input.account !== row.account) {
        if (accounts.find(user, input.account)) return no(MSG.duplicate);
        // The positions belong to the account, whatever it is numbered; so does being a default.
        positions.moveAccount(user, row.account, input.account);
        profileDefaults.renumber(user, row.account, input.account);
      }
      // Goes by row id, which stays the same when the account gets a new number.
      accounts.update(user, row.id, {
        account: input.account,
        name: input.name,
        passwordEnc: input.password === PASSWORD_MASK ? row.password_enc : box.seal(input.password),
        serverIp: input.serverIp,
        serverPort: input.serverPort,
        signalType: input.signalType,
        tradeTypes: input.tradeTypes,
        profilePic: input.profilePic,
        brokerId: input.brokerId,
      });
      return ok(MSG.updated);
    });
  });

  router.add('DELETE_CONFIGURE_ACCOUNT', 'GET', (ctx): ServiceResult => {
    const user = requireUser(ctx, queryText(ctx, 'MasterId'));
    const number = queryInt(ctx, 'Account');
    return deps.store.transaction(() => {
      const row = accounts.find(user, number);
      if (!row) return no(MSG.unknown);
      // Counted before anything is removed, so a refusal leaves the account and its history as
      // they were.
      if (positions.countOpen(user, number) > 0) return no(MSG.openPositions);
      // No position is open at this point, so removing the closed ones leaves none under this
      // number.
      positions.removeClosed(user, number);
      accounts.remove(user, row.id);
      // Otherwise the next sign-in names an account that is gone.
      profileDefaults.drop(user, number);
      return ok(MSG.deleted);
    });
  });

  /** The record's own row id when it came from a list reply, else its account number. */
  function findForUpdate(b: Record<string, unknown>, user: number) {
    const id = wholeNumber(b.sAccountId);
    // A valid row id decides alone: if it is not one of the user's rows, there is no second try by
    // account number, which may already be the new one.
    if (id !== null) return accounts.findById(user, id);
    const n = wholeNumber(b.Account);
    return n === null ? undefined : accounts.find(user, n);
  }
}
