/*
 * Checks what signing out leaves behind: each test fills a fake platform's storage, calls signOut
 * on a new Session and reads the keys back.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing/fakes';
import { KEY_EMAIL, KEY_ID, KEY_NAME, KEY_USER, Session } from './session';

describe('sign-out', () => {
  it('keeps LoggedEmail and LoggedUser but drops the session token and password digest from the stored user', () => {
    const { storage } = fakePlatform();
    const digest = { algorithm: 'PBKDF2-SHA-256', iterations: 600000, salt: 'c2FsdA==', hash: 'aGFzaA==' };
    const user = {
      Profile: { sMasterId: 7, PasswordDigest: digest },
      uProfileDeflt: null,
      SessionToken: 'tok',
      Extra: 1,
    };
    for (const [k, v] of [
      [KEY_EMAIL, 'a@b.co'],
      [KEY_NAME, 'A'],
      [KEY_ID, '7'],
      [KEY_USER, JSON.stringify(user)],
    ])
      storage.set(k, v);
    // session.user is still null here, so the trimming has to work from the stored text rather
    // than from a loaded working copy.
    new Session(storage).signOut();
    expect(storage.get(KEY_ID)).toBeNull();
    expect(storage.get(KEY_NAME)).toBeNull();
    expect(storage.get(KEY_EMAIL)).toBe('a@b.co');
    expect(JSON.parse(storage.get(KEY_USER)!)).toEqual({
      Profile: { sMasterId: 7 },
      uProfileDeflt: null,
      Extra: 1,
    });
  });

  it('leaves an unreadable stored user as it is', () => {
    const { storage } = fakePlatform();
    storage.set(KEY_USER, '{broken');
    new Session(storage).signOut();
    // parseStoredUser gives null for this text, so signOut returns before its write and the text
    // stays byte for byte.
    expect(storage.get(KEY_USER)).toBe('{broken');
  });
});
