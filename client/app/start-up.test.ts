/*
 * Drives TradingController.open on a fake platform and checks the order of the start-up steps, the
 * ping timer and the cases in which nothing may start. For most tests, setup swaps the feature
 * methods named by steps for recorders, so call names are compared without any feature work. The
 * stored-user cases build the controller with its real methods, so their empty request and socket
 * lists show that open itself stopped early.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/fakes';
import { TradingController } from './trading-controller';

/** Each start-up step: the feature and its method. */
function steps(ctl: TradingController) {
  // The order of this list does not affect the result, since calls are recorded as they happen.
  // getLogNotification needs one entry although open calls it twice.
  return [
    [ctl.catalogue, 'getSymbols'],
    [ctl.accounts, 'myProfile'],
    [ctl.social, 'socialServer'],
    [ctl.quotes, 'quoteServer'],
    [ctl.trade, 'tradeServer'],
    [ctl.chat, 'chatServer'],
    [ctl.log, 'logsNotificationServer'],
    [ctl.log, 'getLogNotification'],
    [ctl.positions, 'openTrades'],
    [ctl.positions, 'closeTrades'],
  ] as const;
}

function setup(signedIn: boolean) {
  const platform = fakePlatform();
  if (signedIn) {
    platform.storage.set('LoggedID', '42');
    platform.storage.set('LoggedUser', JSON.stringify({ Profile: { sMasterId: 42 }, uProfileDeflt: null }));
  }
  // Session reads LoggedID in its constructor, so storage is filled before the controller is
  // built.
  const ctl = new TradingController(platform);
  const calls: string[] = [];
  // Only the order of the steps is under test here: each records its call and does nothing.
  for (const [feature, name] of steps(ctl)) {
    vi.spyOn(feature as Record<string, any>, name).mockImplementation((...args: unknown[]) => {
      // Arguments join the name, so getLogNotification called with 0 is recorded as
      // 'getLogNotification 0'.
      calls.push([name, ...args].join(' '));
    });
  }
  return { ctl, platform, calls };
}

describe('dashboard start-up', () => {
  it('runs every step in order, then pings the open channels every 15000 ms', () => {
    const { ctl, platform, calls } = setup(true);
    let pings = 0;
    ctl.pingWebsocket = () => {
      pings++;
    };
    ctl.notices.alertMessage('left over');
    expect(ctl.open()).toBe(true);
    expect(calls).toEqual([
      'getSymbols',
      'myProfile',
      'socialServer',
      'quoteServer',
      'tradeServer',
      'chatServer',
      'logsNotificationServer',
      'getLogNotification 0',
      'getLogNotification 1',
      'openTrades',
      'closeTrades',
    ]);
    expect(ctl.notices.shown.value).toBe(false);
    expect(ctl.display.value?.Profile?.sMasterId).toBe(42);
    expect(ctl.display.value).not.toBe(ctl.session.user);
    platform.clock.advance(14999);
    expect(pings).toBe(0);
    platform.clock.advance(1);
    platform.clock.advance(30000);
    // 14999 + 1 + 30000 is 45000 ms, three full periods, with no ping at the start.
    expect(pings).toBe(3);
  });

  it('a step that throws does not stop the later ones', () => {
    const { ctl, calls, platform } = setup(true);
    // This replaces the recorder from setup, so quoteServer throws and is missing from calls.
    vi.spyOn(ctl.quotes, 'quoteServer').mockImplementation(() => {
      throw new Error('boom');
    });
    ctl.open();
    expect(calls).toContain('closeTrades');
    expect(platform.log.errors.map((e) => e.text)).toEqual(['quoteServer failed']);
  });

  it('without a stored user id starts nothing: no step, no request, no timer', () => {
    const { ctl, platform, calls } = setup(false);
    // True here means only that the page was not sent away; false goes with the move to index.
    expect(ctl.open()).toBe(true);
    expect(calls).toEqual([]);
    expect(platform.http.requests).toEqual([]);
    expect(platform.sockets.opened).toEqual([]);
    expect(platform.clock.pending()).toBe(0);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"Profile":'],
    ['null', 'null'],
    ['a list', '[1]'],
    ['a profile that is not a record', '{"Profile":"Ann"}'],
  ])('a stored id with a LoggedUser that is %s counts as signed out', (_n, stored) => {
    const platform = fakePlatform();
    platform.storage.set('LoggedEmail', 'ann@example.com');
    platform.storage.set('LoggedName', 'Ann');
    platform.storage.set('LoggedID', '42');
    if (stored !== null) platform.storage.set('LoggedUser', stored);
    const ctl = new TradingController(platform);
    // The id alone is not enough: parseStoredUser gives null for each of these texts, even the
    // last, which is valid JSON with a string as Profile.
    expect(ctl.open()).toBe(false);
    expect(platform.pages.opened).toEqual(['index']);
    expect([platform.storage.get('LoggedID'), platform.storage.get('LoggedName')]).toEqual([null, null]);
    expect(platform.storage.get('LoggedEmail')).toBe('ann@example.com');
    expect(platform.http.requests).toEqual([]);
    expect(platform.sockets.opened).toEqual([]);
    expect(platform.clock.pending()).toBe(0);
  });
});
