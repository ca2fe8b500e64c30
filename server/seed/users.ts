import type { Deps } from '../deps';
import { hashPasswordSync, verifyPasswordSync } from '../store/users';

/** The demo user. Its password follows the setting, so a changed setting works on an existing database. */
export function seed(deps: Deps): void {
  const { users } = deps.store;
  const { demoEmail, demoPassword } = deps.settings;
  const now = deps.now();
  const existing = users.byEmail(demoEmail);
  if (existing) {
    if (!verifyPasswordSync(demoPassword, existing.password_hash)) {
      users.setPasswordHash(existing.id, hashPasswordSync(demoPassword), now);
    }
    return;
  }
  users.create(
    {
      email: demoEmail,
      first_name: 'Demo',
      last_name: 'Trader',
      phone: '+44 20 7946 0000',
      country: 'United Kingdom_GB',
      profile_pic: 'default.png',
      comment: '',
      address1: '',
      address2: '',
      city: 'London',
      state: '',
      zip: '',
      kyc_json: JSON.stringify({ ID_PRROF: '', ADDR_PROOF: '', Others: '' }),
    },
    hashPasswordSync(demoPassword),
    now,
  );
}

/** The demo user's id, for the seed steps that give it accounts and data. */
export function demoUserId(deps: Deps): number | null {
  return deps.store.users.byEmail(deps.settings.demoEmail)?.id ?? null;
}
