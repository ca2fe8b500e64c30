/*
 * Checks the country list and the registration flow against a fake platform, which records
 * requests and gives the prepared answers. The `page` helper fills the form with good values, and
 * a case overrides one of them to break it. A refused form must raise the missing-fields notice
 * and send nothing; an accepted one must post the expected body and end with a cleared form, on
 * success and on failure alike. Answers are set on the fake before `signup` is called, because the
 * request goes out during that call.
 */
import { describe, expect, it } from 'vitest';
import { AppCore } from '../app/core';
import { fakePlatform } from '../testing/fakes';
import { COUNTRIES } from './countries';
import { MISSING_FIELDS } from './login';
import { SIGNUP_DONE, SIGNUP_FAILED, SignUp } from './signup';

/**
 * The spaces round the name test trimming: ' Ann ' must go out as 'Ann'. The country carries
 * U+FFFD because the list's own value does, and the two must match character for character.
 */
const FIELDS = {
  FirstName: ' Ann ',
  Email: 'ann@example.com',
  Phone: '+1 555',
  Country: 'Cura\uFFFDao_CW',
  Remember: 'on',
};

function page(over: Partial<typeof FIELDS> = {}) {
  const platform = fakePlatform();
  const core = new AppCore(platform);
  const signUp = new SignUp(core);
  // The defaults are spread first, so an override such as { Phone: '' } replaces one field and
  // leaves the other four good.
  for (const [k, v] of Object.entries({ ...FIELDS, ...over })) signUp.user.set(k as keyof typeof FIELDS, v);
  return { platform, core, signUp };
}

describe('countries', () => {
  it('holds the 250 values with U+FFFD in exactly five of them', () => {
    expect(COUNTRIES).toHaveLength(250);
    // A Set drops repeats, so a size equal to the list's length proves that no value occurs twice.
    expect(new Set(COUNTRIES.map((c) => c.value)).size).toBe(250);
    expect(COUNTRIES[0]).toEqual({ name: 'Afghanistan', value: 'Afghanistan_AF' });
    expect(COUNTRIES.at(-1)).toEqual({ name: 'Zimbabwe', value: 'Zimbabwe_ZW' });
    expect(COUNTRIES.filter((c) => c.value.includes('\uFFFD')).map((c) => c.value)).toEqual([
      '\uFFFDland Islands_AX',
      "C\uFFFDte d'Ivoire_CI",
      'Cura\uFFFDao_CW',
      'R\uFFFDunion_RE',
      'Saint Barth\uFFFDlemy_BL',
    ]);
    expect(COUNTRIES.find((c) => c.name === 'Bonaire, Saint Eustatius And Saba')?.value).toBe(
      'Bonaire, Saint Eustatius And Saba_BQ',
    );
  });
});

describe('signup', () => {
  // Each row breaks a single field, so the refusal can only come from that field's rule.
  it.each([
    ['no name', { FirstName: '   ' }],
    ['a malformed e-mail', { Email: 'ann.example.com' }],
    ['no mobile number', { Phone: '' }],
    ['the first country entry', { Country: '' }],
    ['the box not ticked', { Remember: '' }],
  ])('asks for the required fields with %s and sends nothing', async (_n, over) => {
    const { platform, core, signUp } = page(over);
    await signUp.signup();
    expect(core.notices.text.value).toBe(MISSING_FIELDS);
    expect(platform.http.requests).toEqual([]);
  });

  it('posts the profile body in its member order, without a password, and clears the form', async () => {
    const { platform, core, signUp } = page();
    // The reply repeats the e-mail that was sent, because `signup` takes that match as the sign of
    // success.
    platform.http.json('MAKE_SOCIAL_SIGNUP', { ProfileId: 1008, Email: 'ann@example.com' });
    await signUp.signup();
    const req = platform.http.last('MAKE_SOCIAL_SIGNUP')!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('http://svc.test:15010/CopyTradeAPI/MAKE_SOCIAL_SIGNUP');
    expect(req.headers['Content-Type']).toMatch(/^application\/json/);
    // Comparing JSON texts makes member order count; `toEqual` on the objects would ignore it.
    expect(JSON.stringify(req.body)).toBe(
      JSON.stringify({
        sMasterId: 0,
        sWalletId: 0,
        uReferredBy: 1,
        sDealerId: 1000,
        uPersonalInfo: { First: 'Ann', Last: '', ProfilePic: 'default.png', Comment: '' },
        uContactInfo: { Email: 'ann@example.com', Phone: '+1 555', Email_Verify: 0, Phone_Verify: 0 },
        uAddressInfo: {
          Address1: '',
          Address2: '',
          City: '',
          State: '',
          Country: 'Cura\uFFFDao_CW',
          ZipCode: '',
        },
        uKYCInfo: { ID_PRROF: '', ADDR_PROOF: '', Others: '' },
        uTIMESTAMP_INFO: {
          sCreadedOn: 0,
          sCreadedOn_Str: '2017-04-24 04:14:15',
          sUpdatedOn: 0,
          sUpdatedOn_Str: '2017-04-24 04:14:15',
        },
      }),
    );
    expect(core.notices.text.value).toBe(SIGNUP_DONE);
    expect(core.notices.busy.value).toBe(false);
    expect(Object.values(signUp.user.text).map((s) => s.value)).toEqual(['', '', '', '', '']);
  });

  it('sends nothing more while its request runs', async () => {
    const { platform, core, signUp } = page();
    platform.http.always('MAKE_SOCIAL_SIGNUP', 'stall');
    // Not awaited: its answer is stalled, so waiting here would hang the test. The second call
    // finds the busy flag up and returns at once.
    void signUp.signup();
    await signUp.signup();
    expect(platform.http.requests).toHaveLength(1);
    expect(core.notices.busy.value).toBe(true);
  });

  it.each([
    ['a refusal without Email', { status: 200, body: '{"ProfileId":0,"Email":null}' }],
    ['another e-mail', { status: 200, body: '{"Email":"ANN@example.com"}' }],
    ['an empty 200 body', { status: 200, body: '' }],
    ['a 500', { status: 500, body: '' }],
    ['no connection', 'fail' as const],
  ])('answers %s with the error notice and a cleared form', async (_n, answer) => {
    const { platform, core, signUp } = page();
    platform.http.always('MAKE_SOCIAL_SIGNUP', answer);
    await signUp.signup();
    expect(core.notices.text.value).toBe(SIGNUP_FAILED);
    expect(core.notices.busy.value).toBe(false);
    expect(signUp.user.text.Email.value).toBe('');
  });
});
