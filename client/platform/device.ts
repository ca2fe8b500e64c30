import { signal } from '@preact/signals';
import type { DevicePort } from '../app/platform';

// The app shell's device services in a plain browser: the back button through the History API (and
// Escape on a desktop), the offline event, an in-app confirm dialog with the native contract,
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
      window.addEventListener('popstate', () => {
        history.pushState({ velmora: true }, '');
        fn();
      });
      window.addEventListener('keydown', (e) => {
        if (e.key === 'Escape' && !confirmRequest.value) fn();
      });
    },
    onOffline(fn) {
      window.addEventListener('offline', fn);
    },
    onPause(fn) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && fn());
    },
    onResume(fn) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn());
    },
    confirm(message, title, buttons) {
      return new Promise((resolve) => {
        confirmRequest.value = {
          message,
          title,
          buttons,
          answer: (i) => {
            confirmRequest.value = null;
            resolve(i);
          },
        };
      });
    },
    vibrate(ms) {
      try {
        navigator.vibrate?.(ms);
      } catch {
        // not offered
      }
    },
    beep() {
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
