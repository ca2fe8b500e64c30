import { Capacitor } from '@capacitor/core';
import { signal } from '@preact/signals';
import type { DevicePort } from '../app/platform';

// The app shell's device services in a plain browser: the back button through the History API, the
// offline event, an in-app confirm dialog with the native contract,
// navigator.vibrate, a short Web Audio beep, and a closed-app screen for quitting.

export interface ConfirmRequest {
  message: string;
  title: string;
  buttons: string[];
  answer(index: number): void;
}

/** The dialog the page's DeviceDialog component shows. */
export const confirmRequest = signal<ConfirmRequest | null>(null);
export const appClosed = signal(false);

let audio: AudioContext | null = null;

/**
 * The shell's device services: Capacitor's plugins where the app runs inside it, else the browser's.
 * The plugins are fetched only inside the shell, so the web build carries none of their code.
 */
export function platformDevice(): DevicePort {
  return Capacitor.isNativePlatform() ? capacitorDevice(loadPlugins(), browserDevice()) : browserDevice();
}

async function loadPlugins(): Promise<CapacitorPlugins> {
  const [{ App }, { Network }, { Haptics }, { Dialog }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/network'),
    import('@capacitor/haptics'),
    import('@capacitor/dialog'),
  ]);
  return { App, Network, Haptics, Dialog };
}

// The few members of Capacitor's App, Network, Haptics and Dialog plugins used here.
export interface CapacitorPlugins {
  App?: {
    addListener(event: 'backButton', fn: () => void): unknown;
    addListener(event: 'pause', fn: () => void): unknown;
    addListener(event: 'resume', fn: () => void): unknown;
    exitApp(): Promise<void>;
  };
  Network?: { addListener(event: 'networkStatusChange', fn: (s: { connected: boolean }) => void): unknown };
  Haptics?: { vibrate(o: { duration: number }): Promise<void> };
  Dialog?: {
    alert(o: { title: string; message: string; buttonTitle?: string }): Promise<void>;
    confirm(o: {
      title: string;
      message: string;
      okButtonTitle?: string;
      cancelButtonTitle?: string;
    }): Promise<{ value: boolean }>;
  };
}

/**
 * The device port over the shell's plugins once they have loaded; a plugin that is missing or fails
 * to load leaves that service to the browser's. Listeners are added after the load, whenever asked.
 */
export function capacitorDevice(load: Promise<CapacitorPlugins>, fallback: DevicePort): DevicePort {
  let p: CapacitorPlugins = {};
  const loaded = load.then(
    (plugins) => {
      p = plugins;
    },
    () => {},
  );
  const once = (fn: () => void) => void loaded.then(fn);
  return {
    // Ready once the page and the plugins are, so the first back press already reaches the listener.
    onReady: (fn) => fallback.onReady(() => once(fn)),
    // A backButton listener replaces the shell's own back action.
    onBack: (fn) => once(() => (p.App ? void p.App.addListener('backButton', fn) : fallback.onBack(fn))),
    onOffline: (fn) =>
      once(() =>
        p.Network
          ? void p.Network.addListener('networkStatusChange', (s) => !s.connected && fn())
          : fallback.onOffline(fn),
      ),
    onPause: (fn) => once(() => (p.App ? void p.App.addListener('pause', fn) : fallback.onPause(fn))),
    onResume: (fn) => once(() => (p.App ? void p.App.addListener('resume', fn) : fallback.onResume(fn))),
    async confirm(message, title, buttons) {
      await loaded;
      const { Dialog } = p;
      // The native dialogs offer one or two buttons; anything else uses the in-page dialog.
      if (!Dialog || buttons.length > 2) return fallback.confirm(message, title, buttons);
      try {
        if (buttons.length === 1) {
          await Dialog.alert({ title, message, buttonTitle: buttons[0] });
          return 1;
        }
        // The native confirm reports a dismissal as its second button.
        const r = await Dialog.confirm({
          title,
          message,
          okButtonTitle: buttons[0],
          cancelButtonTitle: buttons[1],
        });
        return r.value ? 1 : 2;
      } catch {
        return 0;
      }
    },
    vibrate: (ms) =>
      once(() =>
        p.Haptics ? void p.Haptics.vibrate({ duration: ms }).catch(() => {}) : fallback.vibrate(ms),
      ),
    beep: fallback.beep,
    quit: () => once(() => (p.App ? void p.App.exitApp().catch(() => fallback.quit()) : fallback.quit())),
  };
}

export function browserDevice(): DevicePort {
  return {
    onReady(fn) {
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', fn, { once: true });
      else queueMicrotask(fn);
    },
    onBack(fn) {
      // Keep one entry of our own on the history stack so the back button lands here, not on the last page.
      history.pushState({ velmora: true }, '');
      // A quit app asks nothing more: a dialog under the closed-app screen would take its keys and taps.
      window.addEventListener('popstate', () => {
        history.pushState({ velmora: true }, '');
        if (!appClosed.peek()) fn();
      });
      // Escape is not the back button: taken for it, it asked to log out and a second press closed
      // the app. The dashboard gives Escape to its topmost layer instead.
    },
    onOffline(fn) {
      window.addEventListener('offline', () => appClosed.peek() || fn());
    },
    onPause(fn) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && fn());
    },
    onResume(fn) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn());
    },
    confirm(message, title, buttons) {
      return new Promise((resolve) => {
        // Escape picks the dialog's last button, its way out ("NO"), as Escape does in any dialog:
        // dismissed without a choice, the log-out question would quit the app. A held key's repeat
        // is no second press.
        const onKey = (e: KeyboardEvent) => {
          if (e.key !== 'Escape' || e.repeat || confirmRequest.value !== req) return;
          e.stopImmediatePropagation();
          req.answer(Math.max(1, buttons.length));
        };
        const req: ConfirmRequest = {
          message,
          title,
          buttons,
          answer: (i) => {
            if (confirmRequest.value !== req) return;
            window.removeEventListener('keydown', onKey, true);
            confirmRequest.value = null;
            resolve(i);
          },
        };
        window.addEventListener('keydown', onKey, true);
        confirmRequest.value = req;
      });
    },
    vibrate(ms) {
      if (appClosed.peek()) return;
      try {
        navigator.vibrate?.(ms);
      } catch {
        // not offered
      }
    },
    beep() {
      if (appClosed.peek()) return;
      try {
        audio ??= new AudioContext();
        const osc = audio.createOscillator();
        const gain = audio.createGain();
        osc.frequency.value = 880;
        gain.gain.value = 0.1;
        osc.connect(gain).connect(audio.destination);
        osc.start();
        osc.stop(audio.currentTime + 0.15);
      } catch {
        // no audio: the notice still shows
      }
    },
    quit() {
      appClosed.value = true;
      try {
        window.close();
      } catch {
        // scripts may not close this window; the closed-app screen stays
      }
    },
  };
}
