/*
 * Decides whether a visitor goes straight to the dashboard and draws the welcome page. StartPage
 * does not look at the stored id itself, so forwarding depends on the caller running
 * forwardSignedIn.
 */
import type { Platform } from '../app/platform';
import { KEY_ID } from '../app/session';
import { AccountFrame, PageLink } from './ui/account-frame';

/** True when the start page forwards at once: a stored id, whatever its text, means signed in. */
export function forwardSignedIn(platform: Platform): boolean {
  // Compared with null, not tested for truth, because an empty id would otherwise count as
  // missing.
  if (platform.storage.get(KEY_ID) === null) return false;
  platform.pages.open('dashboard');
  return true;
}

export function StartPage({ platform }: { platform: Platform }) {
  return (
    <AccountFrame label="Welcome">
      <section class="start-welcome">
        <h1>Welcome!</h1>
        <p class="account-lead">Start Trading... Become Trader</p>
      </section>
      <button type="button" class="btn block" onClick={() => platform.pages.open('signin')}>
        Sign In
      </button>
      <p class="account-foot">
        Don’t have an account?{' '}
        <PageLink pages={platform.pages} to="signup">
          Signup
        </PageLink>
      </p>
    </AccountFrame>
  );
}
