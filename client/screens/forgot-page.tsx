/*
 * Draws the password reset page in one of two states, chosen by the done signal of the Forgot
 * object passed in. While it is unset the form shows, its field bound to that object's user
 * record, and submitting calls forgot. Once it is set the form gives way to a message asking the
 * user to check their e-mail. Both states keep a link back to sign-in.
 */
import type { Forgot } from '../account/forgot';
import type { AppCore } from '../app/core';
import { AccountField, AccountForm, AccountFrame, PageLink } from './ui/account-frame';

/**
 * The e-mail is kept under UserID: the text shown, the invalid mark and the input handler must all
 * use that same key, or an error would be marked on a different field from the one typed in.
 */
export function ForgotPage({ core, forgot }: { core: AppCore; forgot: Forgot }) {
  const pages = core.platform.pages;
  return (
    <AccountFrame notices={core.notices} busyPicture={false} label="Password reset">
      {forgot.done.value ? (
        <section class="account-done" aria-live="polite">
          <h1>Success!</h1>
          <p>
            <em>Please check your email. :)</em>
          </p>
          <p class="account-foot">
            Back to{' '}
            <PageLink pages={pages} to="signin">
              Login
            </PageLink>
          </p>
        </section>
      ) : (
        <>
          <h1 class="account-heading">Forgotten Password?</h1>
          <p class="account-lead">
            Don't Worry,
            <br />
            It happens to the best of us
          </p>
          <p class="account-hint">Please enter your Registered Mobile Number</p>
          <AccountForm onSubmit={() => void forgot.forgot()}>
            <AccountField
              id="forgot-email"
              label="Email ID"
              placeholder="Email ID"
              type="email"
              inputMode="email"
              autoComplete="email"
              value={forgot.user.text.UserID}
              invalid={forgot.user.invalid('UserID')}
              onInput={(t) => forgot.user.set('UserID', t)}
            />
            <button type="submit" class="btn block">
              Forgot
            </button>
          </AccountForm>
          <p class="account-foot">
            Back to{' '}
            <PageLink pages={pages} to="signin">
              Login
            </PageLink>
          </p>
        </>
      )}
    </AccountFrame>
  );
}
