/*
 * Checks the page fault handler by dispatching made-up events on a bare EventTarget, so no real
 * page has to fail. The handler's log and its notices are captured separately, since a page may
 * install it without notices.
 */
import { describe, expect, it } from 'vitest';
import { FAULT_NOTICE } from '../service/notices';
import { FakeLog } from '../testing/fakes';
import { installFaultHandler } from './faults';

function page() {
  // The overlay starts as busy, so finding it false later proves the handler cleared it.
  const target = new EventTarget();
  const log = new FakeLog();
  const seen = { busy: true, notices: [] as string[] };
  installFaultHandler(target, log, {
    hideBusy: () => {
      seen.busy = false;
    },
    alertMessage: (t) => seen.notices.push(t),
  });
  return { target, log, seen };
}

describe('page fault handler', () => {
  it.each([
    ['an uncaught error', 'error', { error: new Error('boom') }, 'uncaught error'],
    ['an unhandled rejection', 'unhandledrejection', { reason: new Error('later') }, 'unhandled rejection'],
  ])('%s is logged, the overlay goes and a neutral notice shows', (_n, type, extra, text) => {
    const { target, log, seen } = page();
    // The handler reads only the error or reason member, so a plain Event carrying that member is
    // enough. It is cancelable because preventDefault has no effect otherwise.
    const e = Object.assign(new Event(type, { cancelable: true }), extra);
    target.dispatchEvent(e);
    expect(log.errors).toEqual([{ text, err: Object.values(extra)[0] }]);
    expect(seen).toEqual({ busy: false, notices: [FAULT_NOTICE] });
  });

  it('without notices (the start page) it only logs', () => {
    const target = new EventTarget();
    const log = new FakeLog();
    installFaultHandler(target, log);
    target.dispatchEvent(
      Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'x' }),
    );
    expect(log.errors.map((e) => e.text)).toEqual(['unhandled rejection']);
  });
});
