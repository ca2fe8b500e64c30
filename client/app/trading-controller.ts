import { signal } from '@preact/signals';
import { AppCore } from './core';
import type { Platform } from './platform';
import type { LoginResult } from './session';

export const KEEP_ALIVE_MS = 15000;

/**
 * The dashboard page's composition root: one object per feature, reached through this controller.
 * Features never reach each other through globals.
 */
export class TradingController {
  readonly core: AppCore;
  /** The display copy of the signed-in user: read once per dashboard opening. */
  readonly display = signal<LoginResult | null>(null);
  /** The screen shown (a screen identifier) and the header title. */
  readonly screen = signal<string | null>('dashboard');
  readonly title = signal('Dashboard');
  readonly sideMenuOpen = signal(false);
  /** The keep-alive timer; it runs until the page is left. */
  keepAlive: number | null = null;

  constructor(readonly platform: Platform) {
    this.core = new AppCore(platform, import.meta.env?.VITE_SERVICE_HOST);
  }

  get session() {
    return this.core.session;
  }

  get notices() {
    return this.core.notices;
  }

  /**
   * Opening the dashboard: reads LoggedUser into the working copy and runs the start-up sequence for
   * a signed-in user. A stored id without a readable user is treated as signed out.
   * Returns false when the page is being left.
   */
  open(): boolean {
    const s = this.session;
    if (s.LoggedUserID === null) return true;
    const user = s.readStoredUser();
    if (!user) {
      s.signOut();
      this.platform.pages.open('index');
      return false;
    }
    s.user = user;
    this.startUp();
    return true;
  }

  private startUp(): void {
    this.notices.hideSnackbar();
    this.display.value = this.session.readStoredUser();
    this.keepAlive = this.platform.clock.setInterval(() => this.pingWebsocket(), KEEP_ALIVE_MS);
  }

  pingWebsocket(): void {}

  /** Navigation; the full code table lives with the navigator. */
  nav = (code: number, _ignored?: unknown): void => {
    this.sideMenuOpen.value = false;
    if (code === 13) {
      this.session.signOut();
      this.platform.pages.open('index');
    }
  };
}
