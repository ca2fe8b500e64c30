import type { DevicePort } from './platform';

export const BACK_VIBRATE_MS = 3000;

/**
 * The app shell's events, the same on every page once the device is ready. Quitting is not a
 * sign-out: storage stays as it is, so the next start opens where the user left.
 */
export function installDeviceEvents(device: DevicePort): void {
  let asking = false;
  device.onReady(() => {
    device.onBack(() => {
      // A second press while the question is up would stack a second dialog.
      if (asking) return;
      asking = true;
      device.vibrate(BACK_VIBRATE_MS);
      void device.confirm('Confirm Logout?', 'Logout', ['YES', 'NO']).then((i) => {
        asking = false;
        if (i !== 2) device.quit();
      });
    });
    device.onOffline(() => {
      // The back question must not take the place of this one: offline always ends in quitting.
      asking = true;
      void device.confirm('you are offline?', 'Alert', ['OK']).then(() => device.quit());
    });
    device.onPause(() => {});
    device.onResume(() => {});
  });
}
