/*
 * Changes the password from a form record held in a signal. `ChangeProfilePassword` lets one run
 * through at a time and hands over to `change`, which checks the old password against the
 * session's digest, then the new one and its confirmation, and only then sends the request. After
 * an accepted reply it puts a new digest into the session's profile and stores the user. A failed
 * local check on a filled form keeps the typed text, while an answer from the service clears it.
 */
import { signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import type { CryptoPort } from '../app/platform';
import { isRecord, serviceResult } from '../service/replies';
import { checkDigest, makeDigest } from './password-digest';

export const PASSWORD_FAILED =
  'Oops! It looks like something went wrong when updating password. please try again';
export const OLD_PASSWORD_WRONG = 'Sorry, Old Password is incorrect';
export const CONFIRM_DIFFERS = 'Sorry, confirm password should be same as new password';
export const NEW_PASSWORD_EMPTY = 'Please enter a new password.';
export const PASSWORD_CHANGED = 'Password Changed Successfully';

/**
 * Members are optional because `set` adds them one by one; `change` reads a missing one as an
 * empty text.
 */
export interface PasswordForm {
  OldPassword?: string;
  NewPasswrd?: string;
  ConfirmPaswrd?: string;
}

export interface PasswordChangeDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'session' | 'replies'>;
  crypto: CryptoPort;
}

/** The password screen: the old password is checked on this device first, then the service changes it. */
export class PasswordChange {
  /** The form record: null until a field is typed into, and again after every reply. */
  readonly Password = signal<PasswordForm | null>(null);
  // The digest check takes a noticeable moment: a second press meanwhile must not send twice.
  private running = false;

  constructor(private readonly deps: PasswordChangeDeps) {}

  /**
   * Builds a new record each time, since a signal tells its watchers only about a new value.
   * Spreading null adds nothing, so the first key typed gives a record with that key alone.
   */
  set(key: keyof PasswordForm, text: string): void {
    this.Password.value = { ...this.Password.value, [key]: text };
  }

  private clear(): void {
    this.Password.value = null;
  }

  ChangeProfilePassword = async (): Promise<void> => {
    if (this.running) return;
    // Raised before the first await, so a second press cannot slip in between. The `finally`
    // lowers it even after an error; otherwise the screen would refuse each later press.
    this.running = true;
    try {
      await this.change();
    } finally {
      this.running = false;
    }
  };

  private async change(): Promise<void> {
    const { factory, notices, session, replies } = this.deps.core;
    // Taken once: `set` replaces the record, so typing during the digest check does not alter the
    // password about to be sent.
    const form = this.Password.value;
    if (form === null) {
      notices.alertMessage(PASSWORD_FAILED);
      this.clear();
      return;
    }
    const profile = session.user?.Profile;
    // Without a user, a profile or a digest this is undefined, which `checkDigest` answers with
    // false, so the old password is refused.
    const stored = isRecord(profile) ? profile.PasswordDigest : undefined;
    let oldOk = false;
    try {
      oldOk = await checkDigest(this.deps.crypto, form.OldPassword ?? '', stored);
    } catch {
      oldOk = false;
    }
    if (!oldOk) {
      notices.alertMessage(OLD_PASSWORD_WRONG);
      return;
    }
    const next = form.NewPasswrd ?? '';
    if (next === '') {
      notices.alertMessage(NEW_PASSWORD_EMPTY);
      return;
    }
    // Compared exactly, with no trimming: 'n1' and 'n1 ' differ.
    if ((form.ConfirmPaswrd ?? '') !== next) {
      notices.alertMessage(CONFIRM_DIFFERS);
      return;
    }
    const url = factory.url('PROFILE_PWD_CHANGE', [
      ['ProfileId', session.LoggedUserID ?? ''],
      ['Password', next],
    ]);
    await replies.run(
      { name: 'ChangeProfilePassword', busy: false, failed: PASSWORD_FAILED },
      () => factory.GetMethod(url),
      async (r) => {
        if (!r.ok) {
          notices.alertMessage(PASSWORD_FAILED);
          this.clear();
          return;
        }
        const result = serviceResult(r.body);
        if (!result.Result) {
          notices.alertMessage(result.MSG_USER || PASSWORD_FAILED);
          this.clear();
          return;
        }
        let digest: Awaited<ReturnType<typeof makeDigest>> | null = null;
        try {
          digest = await makeDigest(this.deps.crypto, next);
        } catch {
          // The service has the new password; a digest of the old one must not pass the next check.
          digest = null;
        }
        // Read again because the session's user may have changed during the request. The record is
        // edited in place, so the store call below must come after it. With the digest deleted,
        // the next change is refused until a digest is stored again.
        const p = session.user?.Profile;
        if (isRecord(p)) {
          if (digest) p.PasswordDigest = digest;
          else delete p.PasswordDigest;
        }
        notices.alertMessage(PASSWORD_CHANGED);
        this.clear();
        session.storeUser();
      },
    );
  }
}
