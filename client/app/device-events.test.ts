/*
 * Fires shell events on a fake device and checks the dialogs, vibrations and quits it records.
 * `ready` installs the handlers and fires the ready event first, since they are attached only
 * then. The cases flush after firing, because quitting happens in the callback of the dialog's
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice, flush } from '../testing/fakes';
import { installDeviceEvents } from './device-events';

function ready() {
  const device = new FakeDevice();
  installDeviceEvents(device);
  expect(device.handlers.back).toHaveLength(0);
  device.fire('ready');
  return device;
}

describe('device events', () => {
  // Buttons count from 1, so 2 is NO. A dialog closed without a choice answers 0 and quits too,
  // because only 2 cancels.
  it.each([
    ['YES', 1, 1],
    ['NO', 2, 0],
    ['closing the dialog', 0, 1],
  ])('back button, then %s', async (_n, answer, quits) => {
    const device = ready();
    device.answer = answer;
    device.fire('back');
    await flush();
    expect(device.vibrations).toEqual([3000]);
    expect(device.dialogs).toEqual([{ message: 'Confirm Logout?', title: 'Logout', buttons: ['YES', 'NO'] }]);
    expect(device.quits).toBe(quits);
  });

  it('asks again after NO, but not while the question is still up', async () => {
    const device = ready();
    device.answer = 2;
    device.fire('back');
    // This press comes before the flush, while the first question is pending, so it is dropped.
    // Three presses therefore give two dialogs.
    device.fire('back');
    await flush();
    device.fire('back');
    await flush();
    expect(device.dialogs).toHaveLength(2);
    expect(device.quits).toBe(0);
  });

  it.each([1, 0])('offline always quits (answer %i)', async (answer) => {
    const device = ready();
    device.answer = answer;
    device.fire('offline');
    await flush();
    expect(device.dialogs).toEqual([{ message: 'you are offline?', title: 'Alert', buttons: ['OK'] }]);
    expect(device.quits).toBe(1);
  });

  it('a back press while the offline question is up asks nothing more, and the app still quits', async () => {
    const device = ready();
    // An answer of 2 would cancel the back question, so the quit can only come from the offline
    // one.
    device.answer = 2;
    device.fire('offline');
    device.fire('back');
    await flush();
    expect(device.dialogs.map((d) => d.title)).toEqual(['Alert']);
    expect(device.quits).toBe(1);
  });

  it('does nothing on pause and resume', async () => {
    const device = ready();
    device.fire('pause');
    device.fire('resume');
    await flush();
    expect([device.dialogs, device.vibrations, device.quits]).toEqual([[], [], 0]);
  });
});
