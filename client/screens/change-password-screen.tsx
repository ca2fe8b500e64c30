/*
 * Renders the password form from a fixed table of fields, with the typed values living in the
 * controller's password model. Each keystroke is written there under the field's key, and
 * submitting runs the change on what the model then holds.
 */
import type { PasswordForm } from '../account/password-change';
import type { TradingController } from '../app/trading-controller';
import '../styles/support.css';
import { TextField } from './ui/field';

/**
 * Each key serves as the form member, the input name and the end of the test id, so its spelling
 * must match PasswordForm exactly.
 */
const FIELDS: Array<{ key: keyof PasswordForm; label: string; placeholder: string; auto: string }> = [
  { key: 'OldPassword', label: 'Old Password', placeholder: 'Enter Old Password', auto: 'current-password' },
  { key: 'NewPasswrd', label: 'New Password', placeholder: 'Enter New Password', auto: 'new-password' },
  {
    key: 'ConfirmPaswrd',
    label: 'Confirm New Password',
    placeholder: 'Enter Confirm New Password',
    auto: 'new-password',
  },
];

/** The password screen: three masked fields and Submit. */
export function ChangePasswordScreen({ ctl }: { ctl: TradingController }) {
  const pw = ctl.password;
  const form = pw.Password.value;
  return (
    <section class="screen form-screen" aria-label="Change Password">
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void pw.ChangeProfilePassword();
        }}
      >
        {FIELDS.map((f) => (
          <TextField
            key={f.key}
            label={f.label}
            placeholder={f.placeholder}
            type="password"
            name={f.key}
            autoComplete={f.auto}
            testId={`password-${f.key}`}
            value={form?.[f.key] ?? ''}
            onInput={(t) => pw.set(f.key, t)}
          />
        ))}
        <button type="submit" class="btn block">
          Submit
        </button>
      </form>
    </section>
  );
}
