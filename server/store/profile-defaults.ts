import type { Db } from './db';

// The user's default accounts for manual trades and manual copies, by account number (null: none).
// Every write to profile_defaults goes through here.

export interface ProfileDefaults {
  manual_copy: number | null;
  one_click: number | null;
}

export interface ProfileDefaultsRepository {
  /** Null when none were ever saved. */
  get(userId: number): ProfileDefaults | null;
  save(userId: number, manualCopy: number | null, oneClick: number | null, at: number): void;
  /** A renumbered account stays the default it was. */
  renumber(userId: number, from: number, to: number): void;
  /** A deleted account is nobody's default any more. */
  drop(userId: number, account: number): void;
}

export function createProfileDefaultsRepository(db: Db): ProfileDefaultsRepository {
  const q = {
    get: db.prepare('SELECT manual_copy, one_click FROM profile_defaults WHERE user_id = ?'),
    upsert: db.prepare(
      `INSERT INTO profile_defaults (user_id, manual_copy, one_click, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET manual_copy = excluded.manual_copy, one_click = excluded.one_click,
         updated_at = excluded.updated_at`,
    ),
    renumber: db.prepare(
      `UPDATE profile_defaults SET
         manual_copy = CASE WHEN manual_copy = @from THEN @to ELSE manual_copy END,
         one_click = CASE WHEN one_click = @from THEN @to ELSE one_click END
       WHERE user_id = @user`,
    ),
    drop: db.prepare(
      `UPDATE profile_defaults SET
         manual_copy = CASE WHEN manual_copy = @account THEN NULL ELSE manual_copy END,
         one_click = CASE WHEN one_click = @account THEN NULL ELSE one_click END
       WHERE user_id = @user`,
    ),
  };
  return {
    get: (userId) => (q.get.get(userId) as ProfileDefaults | undefined) ?? null,
    save(userId, manualCopy, oneClick, at) {
      q.upsert.run(userId, manualCopy, oneClick, at);
    },
    renumber(user, from, to) {
      q.renumber.run({ user, from, to });
    },
    drop(user, account) {
      q.drop.run({ user, account });
    },
  };
}
