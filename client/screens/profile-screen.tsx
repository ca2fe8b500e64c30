/*
 * Draws the profile form over the controller's working copy. Each field reads its text from there
 * and writes every change back under the same key, so Submit needs no arguments. Nothing typed is
 * held in this screen.
 */
import { COUNTRIES } from '../account/countries';
import type { ProfileField } from '../account/profile';
import type { TradingController } from '../app/trading-controller';
import '../styles/support.css';
import { TextField } from './ui/field';
import { SelectField } from './ui/select-field';
import { TextArea } from './ui/text-area';

/** The profile screen: every field edits the working copy as it is typed; Submit sends it. */
export function ProfileScreen({ ctl }: { ctl: TradingController }) {
  const p = ctl.profile;
  // Called as a plain function and not used as a component: a component defined inside the screen
  // would be a new type on each render, and its input would be remounted and lose focus while
  // typing. The key also makes the input's name and test id, so "First" gives "profile-First"
  // under the label "Name".
  const line = (key: ProfileField, label: string, placeholder: string, type?: 'email' | 'tel') => (
    <TextField
      label={label}
      placeholder={placeholder}
      value={p.field(key)}
      type={type}
      name={key}
      testId={`profile-${key}`}
      autoComplete="off"
      onInput={(t) => p.setField(key, t)}
    />
  );
  // There is no form element around the fields, so pressing Enter in one does not send the
  // profile; only the button does.
  return (
    <section class="screen form-screen" aria-label="Profile">
      <h2 class="form-heading">Personal Information</h2>
      {line('First', 'Name', 'Enter Name')}
      {line('Email', 'E-mail ID', 'Enter E-mail ID', 'email')}
      {line('Phone', 'Phone', 'Enter Phone Number', 'tel')}

      <h2 class="form-heading">Address Information</h2>
      <TextArea
        label="Address"
        placeholder="Enter Address"
        rows={3}
        name="Address1"
        testId="profile-Address1"
        value={p.field('Address1')}
        onInput={(t) => p.setField('Address1', t)}
      />
      {line('City', 'City', 'Enter City Name')}
      {line('State', 'State', 'Enter State Name')}
      {/* A stored value that is none of the list's shows an empty selector and is sent unchanged. */}
      <SelectField
        label="Country"
        testId="profile-Country"
        value={p.field('Country')}
        onChange={(v) => p.setField('Country', v)}
      >
        {COUNTRIES.map((c) => (
          <option key={c.value} value={c.value}>
            {c.name}
          </option>
        ))}
      </SelectField>
      <button type="button" class="btn block" onClick={() => void p.UpdateUser()}>
        Submit
      </button>
    </section>
  );
}
