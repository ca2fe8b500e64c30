import { signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import type { UserProfile } from '../app/session';
import { finiteOrNull, isRecord, type JsonRecord } from '../service/replies';

export const PROFILE_UPDATED = 'Profile updated Successfully';
export const PROFILE_FAILED = 'Oops,Something went wrong while updating user';

/** The profile screen's fields and the record of the profile each one edits. */
export const PROFILE_FIELDS = {
  First: 'uPersonalInfo',
  Email: 'uContactInfo',
  Phone: 'uContactInfo',
  Address1: 'uAddressInfo',
  City: 'uAddressInfo',
  State: 'uAddressInfo',
  Country: 'uAddressInfo',
} as const;

export type ProfileField = keyof typeof PROFILE_FIELDS;

const FIELD_KEYS = Object.keys(PROFILE_FIELDS) as ProfileField[];

/** A field's text as the update body carries it. */
function sentText(body: UserProfile, key: ProfileField): string {
  const v = (body[PROFILE_FIELDS[key]] as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

// The update body's fixed time stamp: the service keeps its own times.
const FIXED_STAMP = '2017-04-24 04:14:15';

export interface ProfileDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'session' | 'replies'>;
}

/** A member as the body sends it: a missing one goes as an empty text rather than disappearing. */
function member(rec: unknown, key: string): unknown {
  const v = isRecord(rec) ? rec[key] : undefined;
  return v === undefined || v === null ? '' : v;
}

/**
 * The profile screen, bound to the working copy itself (`CurrentData`): a keystroke changes the
 * record in memory at once, and a successful update stores it.
 */
export class ProfileEditor {
  /** Bumped by every edit: the working copy is a plain record, so screens watch this. */
  readonly rev = signal(0);

  constructor(private readonly deps: ProfileDeps) {}

  get CurrentData() {
    return this.deps.core.session.user;
  }

  private profile(): JsonRecord | null {
    const p = this.CurrentData?.Profile;
    return isRecord(p) ? p : null;
  }

  /** A field's text as the working copy holds it; a value that is no text shows as such. */
  field(key: ProfileField): string {
    this.rev.value;
    const part = this.profile()?.[PROFILE_FIELDS[key]];
    const v = isRecord(part) ? part[key] : undefined;
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  }

  setField(key: ProfileField, text: string): void {
    const p = this.profile();
    if (!p) return;
    const name = PROFILE_FIELDS[key];
    if (!isRecord(p[name])) p[name] = {};
    (p[name] as JsonRecord)[key] = text;
    this.rev.value++;
  }

  /** The update body, members in the service's order; null when the working copy has no profile. */
  body(): UserProfile | null {
    const p = this.profile();
    if (!p) return null;
    const personal = p.uPersonalInfo;
    const contact = p.uContactInfo;
    const address = p.uAddressInfo;
    const last = isRecord(personal) ? personal.Last : undefined;
    return {
      sMasterId: p.sMasterId as number,
      sWalletId: p.sWalletId as number,
      uReferredBy: 1,
      sDealerId: p.sDealerId as number,
      uPersonalInfo: {
        First: member(personal, 'First') as string,
        Last: typeof last === 'string' ? last : '',
        ProfilePic: 'X',
        Comment: '0.png',
      },
      uContactInfo: {
        Email: member(contact, 'Email') as string,
        Phone: member(contact, 'Phone') as string,
        Email_Verify: 0,
        Phone_Verify: 0,
      },
      uAddressInfo: {
        Address1: member(address, 'Address1') as string,
        Address2: ' ',
        City: member(address, 'City') as string,
        State: member(address, 'State') as string,
        Country: member(address, 'Country') as string,
        ZipCode: ' ',
      },
      uKYCInfo: (p.uKYCInfo ?? null) as UserProfile['uKYCInfo'],
      uTIMESTAMP_INFO: {
        sCreadedOn: 0,
        sCreadedOn_Str: FIXED_STAMP,
        sUpdatedOn: 0,
        sUpdatedOn_Str: FIXED_STAMP,
      },
    };
  }

  UpdateUser = (): Promise<void> => {
    const { factory, notices, session, replies } = this.deps.core;
    const body = this.body();
    if (!body) {
      notices.alertMessage(PROFILE_FAILED);
      return Promise.resolve();
    }
    return replies.run(
      { name: 'UpdateUser', busy: false, failed: PROFILE_FAILED },
      () => factory.PostMethod(factory.url('MAKE_SOCIAL_SIGNUP'), body),
      (r) => {
        const id = r.ok && isRecord(r.body) ? finiteOrNull(r.body.ProfileId) : null;
        // Only a profile number says it was saved: a reply without one is no success.
        if (id === null || id === 0) {
          notices.alertMessage(PROFILE_FAILED);
          return;
        }
        const p = this.profile();
        if (p) {
          // Typing goes on while the update is out: what was typed since it left is kept.
          const typed = FIELD_KEYS.map((k) => [k, this.field(k)] as const);
          p.uPersonalInfo = body.uPersonalInfo;
          p.uContactInfo = body.uContactInfo;
          p.uAddressInfo = body.uAddressInfo;
          p.uKYCInfo = body.uKYCInfo;
          for (const [k, v] of typed) if (v !== sentText(body, k)) this.setField(k, v);
          this.rev.value++;
        }
        session.storeUser();
        notices.alertMessage(PROFILE_UPDATED);
      },
    );
  };
}
