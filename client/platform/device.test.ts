import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../testing/fakes';
import { capacitorDevice } from './device';

function shell() {
  const listeners: Record<string, Array<(s?: any) => void>> = {};
  const calls: string[] = [];
  const on = (event: string, fn: (s?: any) => void) => {
    listeners[event] = [...(listeners[event] ?? []), fn];
  };
  const plugins = {
    App: { addListener: on, exitApp: async () => void calls.push('exit') },
    Network: { addListener: on },
    Haptics: { vibrate: async (o: { duration: number }) => void calls.push(`vibrate ${o.duration}`) },
    Dialog: {
      alert: async () => void calls.push('alert'),
      confirm: async () => ({ value: confirmed }),
    },
  };
  let confirmed = true;
  const device = capacitorDevice(plugins, new FakeDevice());
  return {
    device,
    calls,
    emit: (event: string, s?: unknown) => {
      for (const fn of listeners[event] ?? []) fn(s);
    },
    confirmWith: (v: boolean) => {
      confirmed = v;
    },
  };
}

describe('device port in the app shell', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('answers a two-button dialog with the 1-based button (confirmed %s)', async (value, index) => {
    const s = shell();
    s.confirmWith(value);
    expect(await s.device.confirm('Confirm Logout?', 'Logout', ['YES', 'NO'])).toBe(index);
  });

  it('answers a one-button alert with 1 and passes the events on', async () => {
    const s = shell();
    expect(await s.device.confirm('you are offline?', 'Alert', ['OK'])).toBe(1);
    let offline = 0;
    let back = 0;
    s.device.onOffline(() => offline++);
    s.device.onBack(() => back++);
    s.emit('networkStatusChange', { connected: true });
    s.emit('networkStatusChange', { connected: false });
    s.emit('backButton');
    s.device.vibrate(3000);
    s.device.quit();
    await Promise.resolve();
    expect([offline, back]).toEqual([1, 1]);
    expect(s.calls).toEqual(['alert', 'vibrate 3000', 'exit']);
  });
});
