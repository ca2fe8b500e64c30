import type { Platform } from '../app/platform';
import { KEY_ID } from '../app/session';

export function StartPage({ platform }: { platform: Platform }) {
  // A stored id, whatever its text, means signed in.
  if (platform.storage.get(KEY_ID) !== null) {
    platform.pages.open('dashboard');
    return null;
  }
  return (
    <main class="start">
      <img src="./images/logo.svg" alt="Velmora" width="96" height="96" />
      <h1>Welcome!</h1>
      <p>Start Trading... Become Trader</p>
      <button type="button" class="btn block" onClick={() => platform.pages.open('signin')}>
        Sign In
      </button>
      <p>
        Don’t have an account?{' '}
        <a
          href="./signup.html"
          onClick={(e) => {
            e.preventDefault();
            platform.pages.open('signup');
          }}
        >
          Signup
        </a>
      </p>
    </main>
  );
}
