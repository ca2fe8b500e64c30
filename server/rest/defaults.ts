import type { Deps } from '../deps';
import { wholeNumber } from './accounts';
import { bodyObject, type Router, requireUser } from './router';

// The user's default accounts for manual trades and manual copies; the sign-in reply hands them back.
// Each default is null or one of the user's own accounts.

export const DEFAULTS_MSG = {
  saved: 'Default settings for Manual Trade/Copy is updated Successfully',
  notYours: (n: number) => `Account ${n} is not one of your trading accounts.`,
  invalid: 'A default account must be an account number or left unset.',
} as const;

export function register(router: Router, deps: Deps): void {
  const { accounts, profileDefaults } = deps.store;

  router.add('ADD_EDIT_PROFILE_DEFAULT', 'POST', (ctx) => {
    const b = bodyObject(ctx);
    const user = requireUser(ctx, b.ProfileId ?? undefined);
    const chosen: Array<number | null> = [];
    for (const v of [b.Default_Manual_Copy, b.Default_One_Click]) {
      // The app sends null for "Select Account"; 0 means the same.
      if (v === null || v === undefined || v === '' || v === 0 || v === '0') {
        chosen.push(null);
        continue;
      }
      const n = wholeNumber(v);
      if (n === null) return { Result: false, MSG_USER: DEFAULTS_MSG.invalid };
      if (!accounts.find(user, n)) return { Result: false, MSG_USER: DEFAULTS_MSG.notYours(n) };
      chosen.push(n);
    }
    profileDefaults.save(user, chosen[0], chosen[1], deps.now());
    return { Result: true, MSG_USER: DEFAULTS_MSG.saved };
  });
}
