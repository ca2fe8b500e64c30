/*
 * Draws the form for adding or editing a trading account, with its state held in the controller's
 * account form rather than in the component. Inputs write each change straight back through
 * setField, SetProfilePic or changeLsttype, and the buttons then call addProfile, updateProfile or
 * cancel without passing any values. The field inputs are generated from ACCOUNT_FIELDS, so a
 * field added there appears here with its rule and test id. The commission block and the two
 * switches stand apart, on signals local to InertControls.
 */
import { useSignal } from '@preact/signals';
import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import { text } from '../service/replies';
import { ACCOUNT_FIELDS, ACCOUNT_TYPES, AVATAR_DIR, AVATARS } from '../trading/accounts';
import { avatarSrc } from './settings-account-screen';
import { busyThen } from './ui/busy';
import { TextField } from './ui/field';

/** The account form, in add mode (Submit) or edit mode (Cancel, Update). */
export function SettingProfileScreen({ ctl }: { ctl: TradingController }) {
  // Avatars are compared with their extension but chosen without it: picking "avatar3" calls
  // SetProfilePic("avatar3"), and the radio shows as checked once profilePic holds "avatar3.jpg".
  // Both sides have to keep that convention or no avatar appears selected.
  const a = ctl.accountForm;
  // The bare read is deliberate: reading a signal's value during render subscribes the component,
  // so a new formRev redraws the form even if MyProfiles still holds the same object. Removing the
  // line drops that subscription.
  a.formRev.value;
  // With no record loaded, an empty object lets the field lookups below yield undefined instead of
  // throwing.
  const rec = a.MyProfiles.value ?? {};
  // The mode changes the section's label and the buttons; the inputs are the same in both. Here
  // cancel is handed over as a bare function, so it must work without being called on the form
  // object, unlike updateProfile and addProfile.
  const edit = a.editMode.value;
  // May arrive as a number or as numeric text, so the radios compare Number(chosenType): "1" and 1
  // both select the option whose value is 1. Undefined, null and blank are ruled out first,
  // because Number(null) and Number("") are 0 and would select an option with value 0.
  const chosenType = rec.uSignal_Type;
  return (
    <section class="screen account-form" aria-label={edit ? 'Edit Profile' : 'Add Account'}>
      <div class="avatar-pick">
        <img
          class="avatar big"
          src={avatarSrc(a.profilePic.value)}
          alt="Chosen avatar"
          width="96"
          height="96"
        />
        <fieldset class="avatar-row">
          <legend class="visually-hidden">Avatar</legend>
          {AVATARS.map((name) => (
            <label key={name} class="avatar-choice">
              <input
                type="radio"
                name="avatar"
                class="visually-hidden"
                aria-label={name}
                checked={a.profilePic.value === `${name}.jpg`}
                onChange={() => a.SetProfilePic(name)}
              />
              <img src={`./${AVATAR_DIR}${name}.jpg`} alt="" width="48" height="48" />
            </label>
          ))}
        </fieldset>
      </div>

      {ACCOUNT_FIELDS.map((f) => (
        <TextField
          key={f.key}
          label={f.placeholder.replace('Enter ', '').replace('*', ' *')}
          placeholder={f.placeholder}
          value={text(rec[f.key])}
          rule={f.rule}
          type={f.key === 'Password' ? 'password' : 'text'}
          inputMode={
            f.key === 'Account' || f.key === 'ServerPort' || f.key === 'ServerIP' ? 'decimal' : undefined
          }
          autoComplete={f.key === 'Password' ? 'new-password' : 'off'}
          required
          name={f.key}
          testId={`field-${f.key}`}
          onInput={(t) => a.setField(f.key, t)}
        />
      ))}

      <fieldset class="tr-group">
        <legend>Trade Type*</legend>
        {a.lstTType.value.map((row, i) => (
          <label key={row.id} class="tr-check">
            <input type="checkbox" checked={row.selected} onChange={() => a.changeLsttype(row, i)} />
            {row.text}
          </label>
        ))}
      </fieldset>

      <fieldset class="tr-group">
        <legend>Account Type*</legend>
        <div class="tr-choices">
          {ACCOUNT_TYPES.map((t) => (
            <label key={t.value} class="tr-check">
              <input
                type="radio"
                name="uSignal_Type"
                checked={
                  chosenType !== undefined &&
                  chosenType !== null &&
                  chosenType !== '' &&
                  Number(chosenType) === t.value
                }
                onChange={() => a.setField('uSignal_Type', t.value)}
              />
              {t.text}
            </label>
          ))}
        </div>
      </fieldset>

      <InertControls />

      <div class="form-actions">
        {edit ? (
          <>
            <button type="button" class="btn secondary" onClick={busyThen(ctl, a.cancel)}>
              Cancel
            </button>
            <button type="button" class="btn" onClick={busyThen(ctl, () => void a.updateProfile())}>
              Update
            </button>
          </>
        ) : (
          <button type="button" class="btn block" onClick={busyThen(ctl, () => void a.addProfile())}>
            Submit
          </button>
        )}
      </div>
    </section>
  );
}

/** Commission and the two switches are shown but not saved with the account. */
function InertControls() {
  // These signals belong to the mounted component, so leaving the form and coming back starts
  // again from "share", an empty value and both switches off.
  const commission = useSignal<'share' | 'sub'>('share');
  // Kept as the typed text, with no rule passed to its TextField and no conversion to a number.
  const value = useSignal('');
  const social = useSignal(false);
  const manual = useSignal(false);
  return (
    <>
      <fieldset class="tr-group">
        <legend>Commission</legend>
        <div class="tr-choices">
          <label class="tr-check">
            <input
              type="radio"
              name="commission"
              checked={commission.value === 'share'}
              onChange={() => (commission.value = 'share')}
            />
            Profit Sharing (%)
          </label>
          <label class="tr-check">
            <input
              type="radio"
              name="commission"
              checked={commission.value === 'sub'}
              onChange={() => (commission.value = 'sub')}
            />
            subscription ($)
          </label>
        </div>
        <TextField label="Value" placeholder="Value" value={value.value} onInput={(t) => (value.value = t)} />
      </fieldset>
      <div class="tr-switch-row">
        <span>Display on social feed</span>
        <Switch on={social.value} label="Disable/Enable" onToggle={() => (social.value = !social.value)} />
      </div>
      <div class="tr-switch-row">
        <span>Allow for manual copy trade</span>
        <Switch on={manual.value} label="Disable/Enable" onToggle={() => (manual.value = !manual.value)} />
      </div>
    </>
  );
}

/**
 * Holds no state of its own: it shows the on value it is given and reports a change through
 * onToggle without an argument. The caller must flip its own value, as InertControls does (false
 * becomes true), or the switch no longer matches its state. The same flag feeds both checked and
 * aria-checked to keep them in step.
 */
function Switch({ on, label, onToggle }: { on: boolean; label: string; onToggle: () => void }) {
  return (
    <label class="tr-switch">
      <small>{label}</small>
      <input type="checkbox" role="switch" aria-checked={on} checked={on} onChange={onToggle} />
      <span class="tr-switch-track" aria-hidden="true" />
    </label>
  );
}
