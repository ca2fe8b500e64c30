import { signal } from '@preact/signals';
import type { LogPort, PagesPort } from './platform';
import {
  DIALOG_COPY,
  DIALOG_DELETE_ACCOUNT,
  type DialogCode,
  NAV,
  routeOf,
  type ScreenActions,
  type ScreenId,
} from './routes';
import type { Session } from './session';

/** The one-level back record: the header shows the back arrow while `isTrue`. */
export interface BackRecord {
  isTrue: boolean;
  isCurrentPageName: ScreenId | null;
  isPerviousPageName: ScreenId | null;
  title: string | null;
}

export const RESET_BACK: Readonly<BackRecord> = Object.freeze({
  isTrue: false,
  isCurrentPageName: null,
  isPerviousPageName: null,
  title: null,
});

/** What the navigator works with; the controller wires it. */
export interface NavigatorDeps {
  session: Pick<Session, 'user' | 'LoggedDefaultManualCopy' | 'signOut'>;
  pages: PagesPort;
  log: LogPort;
  actions: ScreenActions;
}

/** The screen navigator of the dashboard page: codes, one level of back, and the dialog switch. */
export class Navigator {
  /** The screen shown, and the header title. */
  readonly screen = signal<ScreenId | null>('dashboard');
  readonly title = signal('Dashboard');
  readonly sideMenuOpen = signal(false);
  /** The feed gate: which live feeds may touch the screen (1 prices, 2 chart, 3 rules, 0 none). */
  readonly PageNo = signal(1);
  /** True while the mentor list shows the user's mentors, false for the followers. */
  readonly MentorMode = signal(false);
  readonly defaultSetting = signal<BackRecord>({ ...RESET_BACK });
  /** The confirmation dialog that is up (0 none, 1 account deletion, 2 copy). */
  readonly openDialog = signal<DialogCode>(0);

  constructor(private readonly deps: NavigatorDeps) {}

  nav = (code: number): void => {
    const s = this.deps.session;
    const defaults = s.user?.uProfileDeflt;
    if (defaults) s.LoggedDefaultManualCopy = defaults.Default_Manual_Copy;
    this.PageNo.value = 0;
    this.screen.value = null;
    // A dialog belongs to the screen that opened it: hidden with it, it must not come back up
    // when that screen is shown again (a trade frame can navigate while one is open).
    this.openDialog.value = 0;
    this.sideMenuOpen.value = false;
    this.defaultSetting.value = { ...RESET_BACK };

    if (code === NAV.signOut) {
      s.signOut();
      this.deps.pages.open('index');
      return;
    }
    const route = routeOf(code);
    if (!route?.screen) return;
    this.screen.value = route.screen;
    this.title.value = route.title;
    this.PageNo.value = route.PageNo;
    if (route.back) this.setBack(route.screen, route.back.to, route.back.title);
    try {
      route.start?.(this.deps.actions);
    } catch (err) {
      // A loader's own failures end in its notice; a fault in one must not undo the screen change.
      this.deps.log.error(`screen ${route.screen} failed to start`, err);
    }
  };

  /** Shows a screen without a code (an edit form opened from a list), with its way back. */
  show(screen: ScreenId, title: string, back: { to: ScreenId; title: string }): void {
    this.screen.value = screen;
    this.title.value = title;
    this.setBack(screen, back.to, back.title);
  }

  /** Back one level: no loader runs and the feed gate stays as the screen left set it. */
  BackPage = (): void => {
    const back = this.defaultSetting.value;
    if (!back.isTrue) return;
    this.screen.value = back.isPerviousPageName;
    this.title.value = back.title ?? '';
    this.defaultSetting.value = { ...RESET_BACK };
  };

  private setBack(current: ScreenId, previous: ScreenId, title: string): void {
    this.defaultSetting.value = {
      isTrue: true,
      isCurrentPageName: current,
      isPerviousPageName: previous,
      title,
    };
  }

  showDialog(code: DialogCode): void {
    this.openDialog.value = code;
  }

  closePopup = (code: number): void => {
    if ((code === DIALOG_DELETE_ACCOUNT || code === DIALOG_COPY) && this.openDialog.value === code) {
      this.openDialog.value = 0;
    }
  };

  toggleSideMenu = (): void => {
    this.sideMenuOpen.value = !this.sideMenuOpen.value;
  };

  closeSideMenu = (): void => {
    this.sideMenuOpen.value = false;
  };
}
