/*
 * Builds sign-up bodies that pass validation and reads mailed passwords back from a test app's
 * outbox, so a test can register a user and then sign in as them.
 */
import type { TestApp } from '../test-helpers';

// What the service tests of sign-in, registration and passwords share: a registration body as the app
// sends it, and the password the service mailed.

export function registration(
  over: { First?: unknown; Email?: unknown; Phone?: unknown; Country?: unknown } = {},
) {
  // An override of undefined or null falls back to the default, while an empty string replaces it;
  // to leave a member out, a test must edit the returned object.
  return {
    sMasterId: 0,
    sWalletId: 0,
    uReferredBy: 1,
    sDealerId: 1000,
    uPersonalInfo: { First: over.First ?? 'Ada', Last: '', ProfilePic: 'default.png', Comment: '' },
    uContactInfo: {
      Email: over.Email ?? 'ada@example.com',
      Phone: over.Phone ?? '555 0100',
      Email_Verify: 0,
      Phone_Verify: 0,
    },
    uAddressInfo: {
      Address1: '',
      Address2: '',
      City: '',
      State: '',
      Country: over.Country ?? 'Aland Islands_AX'.replace('A', '\uFFFD'),
      ZipCode: '',
    },
    uKYCInfo: { ID_PRROF: '', ADDR_PROOF: '', Others: '' },
    uTIMESTAMP_INFO: {
      sCreadedOn: 0,
      sCreadedOn_Str: '2017-04-24 04:14:15',
      sUpdatedOn: 0,
      sUpdatedOn_Str: '2017-04-24 04:14:15',
    },
  };
}

export function lastMailTo(app: TestApp, to: string): { subject: string; body: string } {
  const mail = app.deps.outbox().find((m) => m.to === to);
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
}

export function mailedPassword(app: TestApp, to: string): string {
  // The password follows "Password: " on one line, or stands on the next line indented by two
  // spaces. The group of the layout that did not match is undefined, hence the ?? below.
  const m = /Password: (\S+)|password:\n {2}(\S+)/.exec(lastMailTo(app, to).body);
  if (!m) throw new Error('no password in the mail');
  return m[1] ?? m[2];
}
