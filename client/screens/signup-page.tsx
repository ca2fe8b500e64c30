/*
 * Draws the registration form over the form model held by the SignUp object, which receives each
 * edit through set and is read again when signup runs on submit. The text inputs use the shared
 * AccountField, while the country list and the consent checkbox are plain elements wired to the
 * same model by hand. Those two therefore handle their own label, value and invalid state.
 */
import { COUNTRIES } from '../account/countries';
import type { SignUp } from '../account/signup';
import type { AppCore } from '../app/core';
import { AccountField, AccountForm, AccountFrame, PageLink } from './ui/account-frame';

export function SignUpPage({ core, signUp }: { core: AppCore; signUp: SignUp }) {
  // The model stores text, even for the checkbox: ticking it sets Remember to "on", clearing it
  // sets an empty string, and only "on" draws it as ticked. For the country select, a false
  // invalid result is turned into undefined so that the aria-invalid attribute is left out
  // altogether. AccountField is handed the field object itself, whereas the hand-wired elements
  // read its value, so mixing up the two forms would break the binding.
  const f = signUp.user;
  return (
    <AccountFrame notices={core.notices} label="Registration">
      {/* Screen readers find the page by its heading; the layout shows only the logo. */}
      <h1 class="visually-hidden">Registration</h1>
      <AccountForm onSubmit={() => void signUp.signup()}>
        <AccountField
          id="signup-name"
          label="Name"
          placeholder="Name*"
          autoComplete="given-name"
          value={f.text.FirstName}
          invalid={f.invalid('FirstName')}
          onInput={(t) => f.set('FirstName', t)}
        />
        <AccountField
          id="signup-email"
          label="Email ID"
          placeholder="Email ID*"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={f.text.Email}
          invalid={f.invalid('Email')}
          onInput={(t) => f.set('Email', t)}
        />
        <AccountField
          id="signup-phone"
          label="Mobile Number"
          placeholder="Mobile Number*"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={f.text.Phone}
          invalid={f.invalid('Phone')}
          onInput={(t) => f.set('Phone', t)}
        />
        <div class="account-field">
          <label class="visually-hidden" for="signup-country">
            Country
          </label>
          <select
            id="signup-country"
            class="field"
            value={f.text.Country.value}
            aria-invalid={f.invalid('Country') || undefined}
            onChange={(e) => f.set('Country', e.currentTarget.value)}
          >
            <option value="">Select Country*</option>
            {COUNTRIES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.name}
              </option>
            ))}
          </select>
        </div>
        <label class="account-check">
          <input
            type="checkbox"
            checked={f.text.Remember.value === 'on'}
            onChange={(e) => f.set('Remember', e.currentTarget.checked ? 'on' : '')}
          />
          <span>
            I understand that as a Velmora customer, it is my responsibility to review all necessary
            information about currency trading and the Velmora Social Trading Policy.
          </span>
        </label>
        <button type="submit" class="btn block">
          Join Now
        </button>
      </AccountForm>
      <p class="account-foot">
        Already Registered?{' '}
        <PageLink pages={core.platform.pages} to="signin">
          Login Now
        </PageLink>
      </p>
    </AccountFrame>
  );
}
