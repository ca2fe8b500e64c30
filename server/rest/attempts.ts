import type { Deps } from '../deps';
import { Throttle } from '../throttle';
import { HttpError } from './router';

// Guessing and mail floods are slowed per e-mail and per caller address, each operation on its own
// counters: past a few attempts in the window the caller gets a 429 with Retry-After until the oldest
// attempt leaves the window. The check comes before any password work, so a blocked guess costs nothing.

export interface Attempts {
  /** Throws the 429 when the e-mail or the address is past its limit; otherwise counts this attempt. */
  begin(op: string, email: string, remote: string): void;
  /** The attempt was the owner's (a right password): it does not count. */
  succeeded(op: string, email: string, remote: string): void;
}

export function createAttempts(deps: Deps): Attempts {
  const throttle = new Throttle(deps.now);
  const { windowMs, perEmail, perAddress } = deps.settings.throttle;
  const byEmail = { limit: perEmail, windowMs };
  const byAddress = { limit: perAddress, windowMs };
  // The users table compares e-mails without letter case, so the counters do too.
  const emailKey = (op: string, email: string) => (email ? `${op} e ${email.toLowerCase()}` : null);
  const addressKey = (op: string, remote: string) => (remote ? `${op} a ${remote}` : null);

  return {
    begin(op, email, remote) {
      const e = emailKey(op, email);
      const a = addressKey(op, remote);
      const wait = Math.max(e ? throttle.wait(e, byEmail) : 0, a ? throttle.wait(a, byAddress) : 0);
      if (wait > 0) {
        const minutes = Math.ceil(wait / 60);
        throw new HttpError(
          429,
          `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
          undefined,
          { 'retry-after': String(wait) },
        );
      }
      if (e) throttle.hit(e, byEmail);
      if (a) throttle.hit(a, byAddress);
    },
    succeeded(op, email, remote) {
      const e = emailKey(op, email);
      const a = addressKey(op, remote);
      if (e) throttle.clear(e);
      // Only this attempt: an owner's sign-in must not wipe the guesses the same address made on others.
      if (a) throttle.forgiveOne(a);
    },
  };
}
