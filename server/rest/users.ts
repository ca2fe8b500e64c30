/*
 * Handles sign-up and profile update under a single operation, and serves the page that lists sent
 * mails. The sMasterId in the body picks the path: 0 registers a new user, while a positive id
 * updates that user and needs their token. Both paths first turn the body into one flat set of
 * cleaned fields, so malformed input ends in a 400 before anything is counted or stored. Conflicts
 * over an e-mail are ordinary replies with ProfileId 0, which a client must check since the status
 * does not tell.
 */
import type { Deps } from '../deps';
import { outboxPage } from '../mail';
import { generatePassword, hashPassword, isEmail, type ProfileFields } from '../store/users';
import { cleanText } from '../text';
import { type Attempts, createAttempts } from './attempts';
import type { Router } from './router';
import { bodyObject, HttpError, isRecord, type RequestContext, requireUser } from './router';
import { register as registerSignIn } from './sign-in';

// Registration and profile update (one operation), and the outbox page; sign-in and passwords are in
// sign-in.ts. No reply ever carries a password; passwords reach the user only by mail.

const MAX_TEXT = 500;

export function register(router: Router, deps: Deps): void {
  // One counter object serves both sign-in and sign-up, so their attempts are not tracked in
  // separate places.
  const attempts = createAttempts(deps);
  registerSignIn(router, deps, attempts);
  router.add('MAKE_SOCIAL_SIGNUP', 'POST', (ctx) => signupOrUpdate(ctx, deps, attempts));
  // The outbox shows mailed passwords: only to the machine the service runs on, whatever host it listens on.
  router.addPage('/dev/outbox', (_q, from) =>
    from.loopback
      ? outboxPage(deps.outbox())
      : {
          status: 403,
          type: 'text/plain; charset=utf-8',
          body: 'The outbox is shown only on the machine the service runs on.',
        },
  );
}

async function signupOrUpdate(ctx: RequestContext, deps: Deps, attempts: Attempts) {
  const { users } = deps.store;
  const body = bodyObject(ctx);
  const masterId = body.sMasterId;
  // No conversion takes place: "0", 1.5, -1 and a missing id all give a 400. This matters because
  // 0 selects registration, which needs no token.
  if (typeof masterId !== 'number' || !Number.isInteger(masterId) || masterId < 0) {
    throw new HttpError(400, 'sMasterId must be a whole number.');
  }
  const fields = profileFields(body);
  const now = deps.now();

  if (masterId === 0) {
    // Each registration mails someone and tells whether an e-mail is registered: counted, right or wrong.
    attempts.begin('MAKE_SOCIAL_SIGNUP', fields.email, ctx.remote);
    // These checks come after the attempt is counted, so a sign-up with an empty name or a bad
    // address still uses one up. A body that profileFields rejects does not get that far.
    if (!fields.first_name) throw new HttpError(400, 'uPersonalInfo.First must not be empty.');
    if (!isEmail(fields.email)) throw new HttpError(400, 'uContactInfo.Email must be an e-mail address.');
    if (!fields.phone) throw new HttpError(400, 'uContactInfo.Phone must not be empty.');
    if (!fields.country) throw new HttpError(400, 'uAddressInfo.Country must not be empty.');
    const password = generatePassword();
    // A taken e-mail is learned from create itself. Looking it up beforehand would leave a gap,
    // because other requests can run while the hash is awaited.
    const id = users.create(fields, await hashPassword(password), now);
    if (id === null) {
      return { ProfileId: 0, Email: null, Result: false, MSG_USER: 'This e-mail is already registered.' };
    }
    // Mail goes out only once the user exists. The store receives just the hash, so the plain
    // password is found in this mail and not in the reply.
    deps.mail(fields.email, 'Welcome to Velmora', welcomeMail(fields.first_name, fields.email, password), {
      carriesPassword: true,
    });
    return { ProfileId: id, Email: fields.email, Result: true, MSG_USER: 'You are registered.' };
  }

  // Must stay ahead of the update: it throws 401 without a valid token and 403 when the token
  // belongs to a user other than masterId.
  requireUser(ctx, masterId);
  // Unlike registration, an update does not insist on a phone or country, and it reports a bad
  // name or e-mail in a 200 reply instead of a 400.
  if (!fields.first_name || !isEmail(fields.email)) {
    return { ProfileId: 0, Result: false, MSG_USER: 'A name and a valid e-mail address are required.' };
  }
  if (!users.update(masterId, fields, now)) {
    return { ProfileId: 0, Result: false, MSG_USER: 'This e-mail belongs to another user.' };
  }
  return { ProfileId: masterId, Result: true, MSG_USER: 'Profile updated.' };
}

/** The profile members of a registration or update body; wrong types are a 400, missing texts are empty. */
function profileFields(body: Record<string, unknown>): ProfileFields {
  const personal = part(body, 'uPersonalInfo');
  const contact = part(body, 'uContactInfo');
  const address = part(body, 'uAddressInfo');
  // The KYC part may be missing or null and then yields empty texts; the three parts above are
  // required.
  const kyc = body.uKYCInfo === undefined || body.uKYCInfo === null ? {} : part(body, 'uKYCInfo');
  // Length and type are checked on the text as sent, before cleaning shortens it.
  const line = (rec: Record<string, unknown>, where: string, name: string) =>
    cleanText(text(rec, where, name));
  // Only Address1 keeps line breaks. The e-mail skips cleanText on purpose of the check that
  // follows: isEmail has to see odd characters in order to refuse them. The name is trimmed, so
  // one made of blanks counts as empty.
  return {
    first_name: line(personal, 'uPersonalInfo', 'First').trim(),
    last_name: line(personal, 'uPersonalInfo', 'Last'),
    profile_pic: line(personal, 'uPersonalInfo', 'ProfilePic') || 'default.png',
    comment: line(personal, 'uPersonalInfo', 'Comment'),
    email: text(contact, 'uContactInfo', 'Email').trim(),
    phone: line(contact, 'uContactInfo', 'Phone'),
    // The address is a text area of a few lines.
    address1: cleanText(text(address, 'uAddressInfo', 'Address1'), { multiline: true }),
    address2: line(address, 'uAddressInfo', 'Address2'),
    city: line(address, 'uAddressInfo', 'City'),
    state: line(address, 'uAddressInfo', 'State'),
    country: line(address, 'uAddressInfo', 'Country'),
    zip: line(address, 'uAddressInfo', 'ZipCode'),
    kyc_json: JSON.stringify({
      ID_PRROF: line(kyc, 'uKYCInfo', 'ID_PRROF'),
      ADDR_PROOF: line(kyc, 'uKYCInfo', 'ADDR_PROOF'),
      Others: line(kyc, 'uKYCInfo', 'Others'),
    }),
  };
}

function part(body: Record<string, unknown>, name: string): Record<string, unknown> {
  const v = body[name];
  if (!isRecord(v)) throw new HttpError(400, `${name} must be a JSON object.`);
  return v;
}

/**
 * Missing and null both become an empty text, leaving it to the caller whether that is allowed; a
 * number such as 42 is refused, not converted. The limit counts UTF-16 units, so 500 letters pass,
 * 501 do not, and most emoji count as two or more.
 */
function text(rec: Record<string, unknown>, where: string, name: string): string {
  const v = rec[name];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new HttpError(400, `${where}.${name} must be text.`);
  if (v.length > MAX_TEXT)
    throw new HttpError(400, `${where}.${name} is longer than ${MAX_TEXT} characters.`);
  return v;
}

/**
 * The test helper mailedPassword finds the password by the exact text "Password: " followed by
 * characters without blanks, so a change to that line has to be made there too.
 */
function welcomeMail(first: string, email: string, password: string): string {
  return [
    `Hello ${first},`,
    '',
    'Welcome to Velmora. You can sign in now with',
    `  E-mail: ${email}`,
    `  Password: ${password}`,
    '',
    'Keep this password to yourself; you can change it under Settings > Change Password.',
  ].join('\n');
}
