/*
 * Runs the app's device wiring against capacitorDevice, with recording plugins on one side and a
 * fake browser device on the other. Each test installs the events, fires the browser's ready, lets
 * promises settle and then raises a native or browser event. What reached the plugins is read from
 * one ordered list of calls, and what fell through is read from the fake browser, so a test can
 * show that exactly one of the two sides acted.
 */
import { describe, expect, it } from 'vitest';
import { installDeviceEvents } from '../app/device-events';
import { FakeDevice } from '../testing/fakes';
import { type CapacitorPlugins, capacitorDevice } from './device';

type Confirm = 'yes' | 'no' | 'fails';

/** Capacitor's plugins as the shell gives them, recording what the app asks of them. */
function shell({ confirm = 'yes' as Confirm, load = 'ok' as 'ok' | 'fails' | 'later' } = {}) {
  const listeners: Record<string, Array<(s?: any) => void>> = {};
  const calls: string[] = [];
  const on = (event: string, fn: (s?: any) => void) => {
    listeners[event] = [...(listeners[event] ?? []), fn];
  };
  const plugins: CapacitorPlugins = {
    App: { addListener: on, exitApp: async () => void calls.push('exit') },
    Network: { addListener: on },
    Haptics: { vibrate: async (o: { duration: number }) => void calls.push(`vibrate ${o.duration}`) },
    Dialog: {
      alert: async (o) => void calls.push(`alert ${o.title}: ${o.message} [${o.buttonTitle}]`),
      confirm: async (o) => {
        calls.push(`confirm ${o.title}: ${o.message} [${o.okButtonTitle}/${o.cancelButtonTitle}]`);
        // Inside an async function the throw becomes a rejected promise, which the port's confirm
        // turns into answer 0. A "no" gives value false and answer 2, so the two cases stay
        // distinct.
        if (confirm === 'fails') throw new Error('activity finishing');
        return { value: confirm === 'yes' };
      },
    },
  };
  // Does nothing unless load is 'later'. The promise executor below runs synchronously, so the
  // real release is in place before the returned object copies it.
  let release = () => {};
  const loading =
    load === 'ok'
      ? Promise.resolve(plugins)
      : load === 'fails'
        ? Promise.reject(new Error('no plugin'))
        : new Promise<CapacitorPlugins>((r) => {
            release = () => r(plugins);
          });
  const browser = new FakeDevice();
  const device = capacitorDevice(loading, browser);
  return {
    device,
    browser,
    calls,
    release,
    // Listeners are looked up at the moment of the call, so an event raised before anything
    // registered is simply dropped. The late-loading test depends on that.
    emit: (event: string, s?: unknown) => {
      for (const fn of listeners[event] ?? []) fn(s);
    },
  };
}

/**
 * A zero timeout runs after the pending promise callbacks. The port queues every plugin call
 * behind the load promise, so an assertion made without this wait would see too little.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('device port in the app shell', () => {
  it.each([
    ['YES', 'yes', ['exit']],
    ['NO', 'no', []],
    ['a dialog that fails (no choice)', 'fails', ['exit']],
  ] as const)('the hardware back button asks to log out; %s', async (_, confirm, after) => {
    const s = shell({ confirm });
    installDeviceEvents(s.device);
    s.browser.fire('ready');
    await settle();
    s.emit('backButton');
    await settle();
    expect(s.calls).toEqual(['vibrate 3000', 'confirm Logout: Confirm Logout? [YES/NO]', ...after]);
    // The shell's listener replaces the browser's history trick and in-page dialog.
    expect([s.browser.handlers.back.length, s.browser.dialogs.length, s.browser.quits]).toEqual([0, 0, 0]);
  });

  it('going offline shows the native alert and then quits; regaining the network does nothing', async () => {
    const s = shell();
    installDeviceEvents(s.device);
    s.browser.fire('ready');
    await settle();
    s.emit('networkStatusChange', { connected: true });
    await settle();
    expect(s.calls).toEqual([]);
    s.emit('networkStatusChange', { connected: false });
    await settle();
    expect(s.calls).toEqual(['alert Alert: you are offline? [OK]', 'exit']);
  });

  it('is ready only once the plugins have loaded, so no early press is lost to the browser', async () => {
    const s = shell({ load: 'later' });
    installDeviceEvents(s.device);
    s.browser.fire('ready');
    await settle();
    s.emit('backButton');
    expect(s.calls).toEqual([]);
    s.release();
    await settle();
    s.emit('backButton');
    await settle();
    // Only the first two calls are compared, because the default answer is yes and an exit follows
    // them. The press made before the release left no trace.
    expect(s.calls.slice(0, 2)).toEqual(['vibrate 3000', 'confirm Logout: Confirm Logout? [YES/NO]']);
    expect(s.browser.handlers.back).toEqual([]);
  });

  it('falls back to the browser services when the plugins fail to load', async () => {
    const s = shell({ load: 'fails' });
    // Answers count from 1, so this picks YES and the single quit below follows.
    s.browser.answer = 1;
    installDeviceEvents(s.device);
    s.browser.fire('ready');
    await settle();
    s.browser.fire('back');
    await settle();
    expect(s.browser.vibrations).toEqual([3000]);
    expect(s.browser.dialogs).toEqual([
      { message: 'Confirm Logout?', title: 'Logout', buttons: ['YES', 'NO'] },
    ]);
    expect(s.browser.quits).toBe(1);
    expect(s.calls).toEqual([]);
  });

  it('leaves a dialog of more than two buttons to the in-page one', async () => {
    const s = shell();
    s.browser.answer = 3;
    expect(await s.device.confirm('Pick', 'Choice', ['A', 'B', 'C'])).toBe(3);
    expect(s.calls).toEqual([]);
  });
});
