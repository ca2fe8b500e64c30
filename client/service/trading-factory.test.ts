/*
 * Checks the REST layer from the query text up to the notices a user sees. The URL cases call the
 * pure helpers directly, while the others build an AppCore on a fake platform, script the answers
 * of its HTTP port and read back the replies or the recorded requests. Timer cases move the fake
 * clock by hand, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { AppCore } from '../app/core';
import { KEY_USER } from '../app/session';
import { fakePlatform } from '../testing/fakes';
import { exceptionMessage } from './replies';
import { buildUrl, encodeQueryValue } from './trading-factory';

const APP = 'http://svc.test:15010/CopyTradeAPI/';

describe('URL building', () => {
  // The two surrogate rows belong together. The pattern's `u` flag reads a valid pair as one
  // character, so the emoji passes untouched and only unpaired halves become U+FFFD, which is EF
  // BF BD in UTF-8. Without the flag both halves of the emoji would be replaced too.
  it.each([
    ['unreserved characters stay', 'Az09-._~', 'Az09-._~'],
    ['& = # + are encoded', 'p&w=1#2+3', 'p%26w%3D1%232%2B3'],
    ['space, percent and slash', 'a b%/c', 'a%20b%25%2Fc'],
    ["the marks encodeURIComponent keeps: ! ' ( ) *", "!'()*", '%21%27%28%29%2A'],
    ['letters beyond ASCII as UTF-8', 'ü€', '%C3%BC%E2%82%AC'],
    ['a pair outside the BMP as one character', '😀', '%F0%9F%98%80'],
    ['a lone surrogate as U+FFFD instead of a throw', 'a\uD800b\uDC00', 'a%EF%BF%BDb%EF%BF%BD'],
    ['numbers in plain decimal', 1.5, '1.5'],
  ])('%s', (_n, value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('joins the operation and its parameters in the given order', () => {
    // Without parameters not even a bare "?" is added.
    expect(buildUrl(APP, 'GET_CLNT_MP_SYMBOLS')).toBe(`${APP}GET_CLNT_MP_SYMBOLS`);
    expect(
      buildUrl(APP, 'GET_LEADERBOARD_BY_SOCIAL_BYPROFILE', [
        ['uPeriod', 180],
        ['uCategory', 1],
        ['ProfileId', '1001'],
      ]),
    ).toBe(`${APP}GET_LEADERBOARD_BY_SOCIAL_BYPROFILE?uPeriod=180&uCategory=1&ProfileId=1001`);
  });
});

describe('outcome rules', () => {
  // Columns: title, scripted answer, expected `ok`, expected body. `ok` depends on the status
  // alone, and the body is parsed on failures too, which is how an error's ExceptionMessage gets
  // through. 'True' with a capital is not JSON, so it stays text, and a missing connection gives
  // the same null body as an empty one.
  it.each([
    ['2xx with a JSON body', { status: 200, body: '{"Result":true}' }, true, { Result: true }],
    ['2xx with an empty body', { status: 204, body: '' }, true, null],
    ['2xx with a body that is not JSON', { status: 299, body: 'True' }, true, 'True'],
    [
      'a 4xx with an error body',
      { status: 404, body: '{"ExceptionMessage":"gone"}' },
      false,
      { ExceptionMessage: 'gone' },
    ],
    ['a 5xx', { status: 503, body: '<html>' }, false, '<html>'],
    ['a 3xx', { status: 302, body: '' }, false, null],
    ['no connection', 'fail' as const, false, null],
  ])('%s', async (_n, answer, ok, body) => {
    const platform = fakePlatform();
    const { factory } = new AppCore(platform);
    platform.http.always('OP', answer);
    const get = await factory.GetMethod(factory.url('OP'));
    const post = await factory.PostMethod(factory.url('OP'), { a: 1 });
    // GET and POST share the same reply mapping, so each row must hold for both.
    for (const r of [get, post]) expect([r.ok, r.body]).toEqual([ok, body]);
  });

  it('posts JSON in member order and sends the stored token as a bearer', async () => {
    const platform = fakePlatform();
    platform.storage.set(KEY_USER, JSON.stringify({ Profile: null, SessionToken: 'tok123' }));
    const { factory } = new AppCore(platform);
    platform.http.json('OP', {});
    await factory.PostMethod(factory.url('OP'), { z: 1, a: { y: 2, b: 3 } });
    await factory.GetMethod(factory.url('OP'));
    const [post, get] = platform.http.requests;
    // Compared as text because toEqual ignores member order: it would also accept `a` before `z`.
    expect(JSON.stringify(post.body)).toBe('{"z":1,"a":{"y":2,"b":3}}');
    expect(post.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: 'Bearer tok123',
    });
    // A GET has no body, so it carries no Content-Type; toEqual fails on an extra header.
    expect(get.headers).toEqual({ Authorization: 'Bearer tok123' });
  });

  it('reads ExceptionMessage only when it is text', () => {
    expect(exceptionMessage({ ExceptionMessage: 'Bad' })).toBe('Bad');
    expect(exceptionMessage({ ExceptionMessage: 3 })).toBe('');
    expect(exceptionMessage('text')).toBe('');
    expect(exceptionMessage(null)).toBe('');
  });
});

describe('notices and the busy overlay', () => {
  it('gives each notice its own 3000 ms timer, never cancelled', () => {
    const platform = fakePlatform();
    const { notices } = new AppCore(platform);
    notices.alertMessage('first');
    // The notices go up at 0, 2000 and 3000 ms, so their timers fall due at 3000, 5000 and 6000
    // ms.
    platform.clock.advance(2000);
    notices.alertMessage('second');
    expect([notices.text.value, notices.shown.value]).toEqual(['second', true]);
    platform.clock.advance(1000);
    // The first notice's timer hides the second text after about a second.
    expect(notices.shown.value).toBe(false);
    notices.alertMessage('third');
    platform.clock.advance(2000);
    // The second notice's timer (due at 5000 ms) hides the third one after two seconds.
    expect(notices.shown.value).toBe(false);
  });

  it('ignores an empty text', () => {
    const platform = fakePlatform();
    const { notices } = new AppCore(platform);
    notices.alertMessage('kept');
    notices.alertMessage('');
    expect([notices.text.value, notices.shown.value]).toEqual(['kept', true]);
    // The one pending timer belongs to 'kept': an empty text returns before a timer is set.
    expect(platform.clock.pending()).toBe(1);
  });

  it('is one uncounted overlay: the first of two replies hides it', async () => {
    const platform = fakePlatform();
    const { notices, factory } = new AppCore(platform);
    // Stalled answers keep both operations out at once, so showBusy has run twice before any
    // hideBusy. The overlay is a boolean, not a count, so a single hideBusy clears it.
    platform.http.once('A', 'stall').once('B', 'stall');
    const run = (op: string) => {
      notices.showBusy();
      return factory.GetMethod(factory.url(op)).then(() => notices.hideBusy());
    };
    void run('A');
    const second = run('B');
    platform.http.releaseStalled({ status: 200, body: '' });
    await second;
    expect(notices.busy.value).toBe(false);
  });
});
