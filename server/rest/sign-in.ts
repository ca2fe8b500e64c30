import type { Deps } from '../deps';
import { timestampInfo } from '../stamps';
import { generatePassword, hashPassword, type UserRow, verifyPassword } from '../store/users';
import type { Attempts } from './attempts';
import type { Router } from './router';
import { isRecord, queryText, type RequestContext, requireUser, TextReply } from './router';

// Sign-in, password reset and password change.
// A reset cannot lock the owner out: the mailed password waits beside the current one, and both work
// until the mailed one is first used to sign in; from then on only it works and every other session of
// the user ends. A password change ends the user's other sessions at once. No reply carries a password.

const MAX_PASSWORD = 200;

export function register(router: Router, deps: Deps, attempts: Attempts): void {
  router.add('LOGIN_USER', 'GET', (ctx) => login(ctx, deps, attempts));
  router.add('RESET_PASSWORD', 'GET', (ctx) => resetPassword(ctx, deps, attempts));
  router.add('PROFILE_PWD_CHANGE', 'GET', (ctx) => changePassword(ctx, deps));
}

async function login(ctx: RequestContext, deps: Deps, attempts: Attempts) {
  const email = queryText(ctx, 'Email').trim();
  const password = queryText(ctx, 'Password');
  const refused = { Profile: null, uProfileDeflt: null };
  attempts.begin('LOGIN_USER', email, ctx.remote);
  const { users, sessions, profileDefaults } = deps.store;
  const user = email ? users.byEmail(email) : undefined;
  if (!user || !password) return refused;

  const now = deps.now();
  let accepted = user.password_hash;
  if (!(await verifyPassword(password, accepted))) {
    const pending = user.pending_password_hash;
    if (!pending || !(await verifyPassword(password, pending))) return refused;
    // The mailed password's first use: it replaces the old one and every earlier session ends. A
    // second sign-in racing this one finds it already done and only adds its session.
    if (users.promotePending(user.id, pending, now)) endSessions(deps, user.id, null);
    accepted = pending;
  }
  // The check above waited on scrypt: a password changed meanwhile must not still sign in.
  if (users.byId(user.id)?.password_hash !== accepted) return refused;
  attempts.succeeded('LOGIN_USER', email, ctx.remote);
  sessions.sweep(now - deps.settings.sessionIdleMs);
  const d = profileDefaults.get(user.id);
  return {
    Profile: profileOf(user),
    uProfileDeflt: d
      ? { Default_Manual_Copy: d.manual_copy, Default_One_Click: d.one_click, ProfileId: user.id }
      : null,
    SessionToken: sessions.create(user.id, now),
  };
}

async function resetPassword(ctx: RequestContext, deps: Deps, attempts: Attempts) {
  const email = queryText(ctx, 'Email').trim();
  // Every reset counts, known e-mail or not: each one mails someone, and the answer tells who is registered.
  attempts.begin('RESET_PASSWORD', email, ctx.remote);
  const user = email ? deps.store.users.byEmail(email) : undefined;
  if (!user) return new TextReply('False');
  const password = generatePassword();
  deps.store.users.setPendingHash(user.id, await hashPassword(password));
  deps.mail(user.email, 'Your new Velmora password', resetMail(user.first_name, password), {
    carriesPassword: true,
  });
  return new TextReply('True');
}

async function changePassword(ctx: RequestContext, deps: Deps) {
  const named = queryText(ctx, 'ProfileId').trim();
  const password = queryText(ctx, 'Password');
  const userId = requireUser(ctx, named === '' ? Number.NaN : named);
  if (password === '') return { Result: false, MSG_USER: 'The new password must not be empty.' };
  if (password.length > MAX_PASSWORD) {
    return { Result: false, MSG_USER: `The new password is longer than ${MAX_PASSWORD} characters.` };
  }
  const user = deps.store.users.byId(userId);
  if (!user) return { Result: false, MSG_USER: 'This user no longer exists.' };
  deps.store.users.setPasswordHash(userId, await hashPassword(password), deps.now());
  endSessions(deps, userId, ctx.token);
  deps.mail(user.email, 'Your Velmora password was changed', changedMail(user.first_name));
  return { Result: true, MSG_USER: 'Password Changed Successfully' };
}

/** Ends every session of the user but `keep`'s, with the channel sockets that were opened with them. */
export function endSessions(deps: Deps, userId: number, keep: string | null): void {
  deps.store.sessions.revokeOthers(userId, keep);
  for (const channel of Object.values(deps.channels)) channel.dropRevoked(userId);
}

/** The profile as the sign-in reply gives it. */
export function profileOf(u: UserRow) {
  let kyc: unknown;
  try {
    kyc = JSON.parse(u.kyc_json);
  } catch {
    kyc = null;
  }
  return {
    sMasterId: u.id,
    sWalletId: u.wallet_id,
    uReferredBy: u.referred_by,
    sDealerId: u.dealer_id,
    uPersonalInfo: { First: u.first_name, Last: u.last_name, ProfilePic: u.profile_pic, Comment: u.comment },
    uContactInfo: { Email: u.email, Phone: u.phone, Email_Verify: 0, Phone_Verify: 0 },
    uAddressInfo: {
      Address1: u.address1,
      Address2: u.address2,
      City: u.city,
      State: u.state,
      Country: u.country,
      ZipCode: u.zip,
    },
    uKYCInfo: isRecord(kyc) ? kyc : { ID_PRROF: '', ADDR_PROOF: '', Others: '' },
    uTIMESTAMP_INFO: timestampInfo(u.created_at, u.updated_at),
  };
}

function resetMail(first: string, password: string): string {
  return [
    `Hello ${first},`,
    '',
    'A new Velmora password was asked for. Sign in with this new password:',
    `  ${password}`,
    '',
    'Your old password keeps working until you sign in with the new one; from then on only the new',
    'one works and you are signed out everywhere else.',
    '',
    'If you did not ask for this, ignore this mail and keep using your old password.',
  ].join('\n');
}

function changedMail(first: string): string {
  return [
    `Hello ${first},`,
    '',
    'The password of your Velmora user was changed, and every other device was signed out.',
    '',
    'If you did not do this, reset your password from the sign-in page at once.',
  ].join('\n');
}
