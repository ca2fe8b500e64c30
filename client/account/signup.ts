/*
 * Reads the registration form, posts a new profile and turns the reply into a success or failure
 * notice. A field that breaks its rule reads as null, which stops `signup` before anything is
 * sent. Otherwise the request runs through the core's reply path, which is told to raise the busy
 * flag. That flag lives in the core's notices, so it holds off a second `signup` as well.
 */
import type { AppCore } from '../app/core';
import type { UserProfile } from '../app/session';
import { isRecord } from '../service/replies';
import { COUNTRIES } from './countries';
import { emailRule, Form, tickedRule, trimmedRule } from './form';
import { MISSING_FIELDS } from './login';

export const SIGNUP_DONE =
  'You are Successfully Registered! An email has been sent to your registered email id.';
export const SIGNUP_FAILED = 'An Error has occured while signup.';

const COUNTRY_VALUES = new Set(COUNTRIES.map((c) => c.value));
const FIXED_STAMP = '2017-04-24 04:14:15';

/** The registration page: `signup` with its form. The service mails the initial password. */
export class SignUp {
  readonly user = new Form({
    FirstName: trimmedRule,
    Email: emailRule,
    // Phone takes any non-empty text as it stands, so '+1 555' goes out unchanged.
    Phone: (t: string) => (t === '' ? null : t),
    Country: (t: string) => (COUNTRY_VALUES.has(t) ? t : null),
    Remember: tickedRule,
  });

  constructor(private readonly core: AppCore) {}

  signup = async (): Promise<void> => {
    const { notices, factory, settings } = this.core;
    // `peek` reads the signal without subscribing the caller to it.
    if (notices.busy.peek()) return;
    const first = this.user.value('FirstName');
    const email = this.user.value('Email');
    const phone = this.user.value('Phone');
    const country = this.user.value('Country');
    // Remember is required but is not part of the body.
    if (!first || !email || !phone || !country || !this.user.value('Remember')) {
      this.user.refuse();
      notices.alertMessage(MISSING_FIELDS);
      return;
    }
    const body: UserProfile = {
      sMasterId: 0,
      sWalletId: 0,
      uReferredBy: 1,
      sDealerId: settings.LoggedUserBrokerID,
      uPersonalInfo: { First: first, Last: '', ProfilePic: 'default.png', Comment: '' },
      uContactInfo: { Email: email, Phone: phone, Email_Verify: 0, Phone_Verify: 0 },
      uAddressInfo: { Address1: '', Address2: '', City: '', State: '', Country: country, ZipCode: '' },
      uKYCInfo: { ID_PRROF: '', ADDR_PROOF: '', Others: '' },
      uTIMESTAMP_INFO: {
        sCreadedOn: 0,
        sCreadedOn_Str: FIXED_STAMP,
        sUpdatedOn: 0,
        sUpdatedOn_Str: FIXED_STAMP,
      },
    };
    await this.core.replies.run(
      { name: 'signup', busy: true, failed: SIGNUP_FAILED },
      () => factory.PostMethod(factory.url('MAKE_SOCIAL_SIGNUP'), body),
      (reply) => {
        // `isRecord` is tested first, so Email is not read from an empty or null body. A refusal
        // with Email null then compares unequal and gives the failure notice.
        const done = reply.ok && isRecord(reply.body) && reply.body.Email === email;
        this.user.clear();
        notices.alertMessage(done ? SIGNUP_DONE : SIGNUP_FAILED);
      },
    );
  };
}
