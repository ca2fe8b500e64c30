import type { AppCore } from '../app/core';
import { KEY_EMAIL, KEY_ID, KEY_NAME, KEY_USER, type LoginResult } from '../app/session';
import { isRecord } from '../service/replies';
import { KEEP_BUSY } from '../service/reply-path';
import { emailRule, exactRule, Form } from './form';
import { makeDigest, withDigest } from './password-digest';

export const MISSING_FIELDS = 'Please enter required fileds.';
export const LOGIN_REFUSED = 'Invalid UserId/Password';
export const LOGIN_FAILED = 'Invalid UserId/Password.';

/** The sign-in page: `login` with its form. */
export class SignIn {
  readonly user = new Form({ UserID: emailRule, Password: exactRule });

  constructor(private readonly core: AppCore) {}

  login = async (): Promise<void> => {
    const { notices, factory, platform } = this.core;
    // The overlay is up while a request runs: a key press must not start a second one.
    if (notices.busy.peek()) return;
    const email = this.user.value('UserID');
    const password = this.user.value('Password');
    if (email === null || password === null) {
      this.user.refuse();
      notices.alertMessage(MISSING_FIELDS);
      return;
    }
    const url = factory.url('LOGIN_USER', [
      ['Email', email],
      ['Password', password],
    ]);
    await this.core.replies.run(
      { name: 'login', busy: true, failed: LOGIN_FAILED },
      () => factory.GetMethod(url),
      async (reply) => {
        if (!reply.ok) return this.refuse(LOGIN_FAILED);
        const signedIn = readLogin(reply.body, email);
        if (!signedIn) return this.refuse(LOGIN_REFUSED);

        let stored: LoginResult;
        try {
          // From the password typed here, which the service has just accepted; the reply's own is dropped.
          stored = withDigest(signedIn.result, await makeDigest(platform.crypto, password));
        } catch {
          return this.refuse(LOGIN_FAILED);
        }
        const { storage } = platform;
        storage.set(KEY_EMAIL, signedIn.email);
        storage.set(KEY_NAME, signedIn.first);
        storage.set(KEY_ID, signedIn.id);
        storage.set(KEY_USER, JSON.stringify(stored));
        platform.pages.open('dashboard');
        // The overlay stays up until the dashboard replaces this page.
        return KEEP_BUSY;
      },
    );
  };

  private refuse(text: string): void {
    this.core.notices.alertMessage(text);
    this.user.clear();
  }
}

/** The reply of an accepted sign-in for this e-mail (compared exactly, letter case included), else null. */
function readLogin(body: unknown, typedEmail: string) {
  if (!isRecord(body) || !isRecord(body.Profile)) return null;
  const profile = body.Profile;
  const contact = profile.uContactInfo;
  const email = isRecord(contact) ? contact.Email : undefined;
  if (typeof email !== 'string' || email !== typedEmail) return null;
  const id = profile.sMasterId;
  if (!(typeof id === 'number' && Number.isFinite(id)) && !(typeof id === 'string' && id !== '')) return null;
  const personal = profile.uPersonalInfo;
  const first = isRecord(personal) && typeof personal.First === 'string' ? personal.First : '';
  return { result: body as unknown as LoginResult, email, first, id: String(id) };
}
