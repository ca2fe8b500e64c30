/*
 * Draws the sign-in form over a form model owned by the SignIn object. Each input shows its
 * field's text, asks the model whether that field is invalid, and writes typing back through set.
 * Submitting calls login without arguments, so the credentials come from the model and not from
 * the page.
 */
import type { SignIn } from '../account/login';
import type { AppCore } from '../app/core';
import { AccountField, AccountForm, AccountFrame, PageLink } from './ui/account-frame';

export function SignInPage({ core, signIn }: { core: AppCore; signIn: SignIn }) {
  // The names "UserID" and "Password" are the model's keys and must match in text, invalid and
  // set; the email input is stored under "UserID".
  const f = signIn.user;
  return (
    <AccountFrame notices={core.notices} label="Sign in">
      {/* Screen readers find the page by its heading; the layout shows only the logo. */}
      <h1 class="visually-hidden">Sign in</h1>
      <AccountForm onSubmit={() => void signIn.login()}>
        <AccountField
          id="signin-email"
          label="Email"
          placeholder="Email*"
          type="email"
          inputMode="email"
          autoComplete="username"
          value={f.text.UserID}
          invalid={f.invalid('UserID')}
          onInput={(t) => f.set('UserID', t)}
        />
        <AccountField
          id="signin-password"
          label="Password"
          placeholder="Password*"
          type="password"
          autoComplete="current-password"
          value={f.text.Password}
          invalid={f.invalid('Password')}
          onInput={(t) => f.set('Password', t)}
        />
        <p class="account-aside">
          <PageLink pages={core.platform.pages} to="forgot">
            Forget Password?
          </PageLink>
        </p>
        <button type="submit" class="btn block">
          Sign In
        </button>
      </AccountForm>
      <p class="account-foot">
        Don’t have an account?{' '}
        <PageLink pages={core.platform.pages} to="signup">
          Signup
        </PageLink>
      </p>
    </AccountFrame>
  );
}
