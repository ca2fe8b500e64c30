import { signal } from '@preact/signals';
import type { LoaderName, TradingController } from './trading-controller';

/** The one-level back record: the header shows the back arrow while `isTrue`. */
export interface BackRecord {
  isTrue: boolean;
  isCurrentPageName: string | null;
  isPerviousPageName: string | null;
  title: string | null;
}

export const RESET_BACK: Readonly<BackRecord> = Object.freeze({
  isTrue: false,
  isCurrentPageName: null,
  isPerviousPageName: null,
  title: null,
});

/** A navigation code's effect. */
export interface NavEntry {
  screen: string;
  title: string;
  PageNo: number;
  /** The screen the back arrow returns to, with the title shown there. */
  back?: { to: string; title: string };
  /** Started after the screen is shown; it fills the screen when its reply arrives. */
  also?: (ctl: TradingController) => void;
}

const load =
  (name: LoaderName, ...args: unknown[]) =>
  (ctl: TradingController) =>
    ctl.run(name, ...args);

export const SIGN_OUT_CODE = 13;
export const ACTIVITY_CODE = 44;

/** Dialog codes for `closePopup`. */
export const DIALOG_DELETE_ACCOUNT = 1;
export const DIALOG_COPY = 2;
export type DialogCode = 0 | typeof DIALOG_DELETE_ACCOUNT | typeof DIALOG_COPY;

export const NAV_CODES: Readonly<Record<number, NavEntry>> = {
  0: { screen: 'dashboard', title: 'Dashboard', PageNo: 1 },
  1: { screen: 'market_watch', title: 'Market Watch', PageNo: 1 },
  2: {
    screen: 'chart',
    title: 'Chart',
    PageNo: 2,
    also: (ctl) => ctl.run('getChartHistorical', ctl.catalogue.selectedSymbolRow.value, 1),
  },
  3: { screen: 'socialFeed', title: 'Social Feed', PageNo: 0, also: load('historicalSignals') },
  4: { screen: 'leaderboard', title: 'Leaderboard', PageNo: 0, also: load('getLeaderboard') },
  5: {
    screen: 'mentor',
    title: 'My Mentor',
    PageNo: 0,
    back: { to: 'settings', title: 'Settings' },
    also: (ctl) => {
      ctl.MentorMode.value = true;
      ctl.run('getMyMentorAll', 1);
      ctl.run('getSymbols', 1);
    },
  },
  6: { screen: 'openTrade', title: 'Position', PageNo: 0, also: load('openTrades') },
  7: { screen: 'closeTrade', title: 'History', PageNo: 0, also: load('closeTrades') },
  8: {
    screen: 'mentor',
    title: 'My Follower',
    PageNo: 0,
    back: { to: 'settings', title: 'Settings' },
    also: (ctl) => {
      ctl.MentorMode.value = false;
      ctl.run('getMyMentorAll', 0);
    },
  },
  10: { screen: 'settings', title: 'Settings', PageNo: 0 },
  14: { screen: 'new_order', title: 'New Order', PageNo: 1 },
  16: {
    screen: 'chat',
    title: 'Chat',
    PageNo: 0,
    also: (ctl) => ctl.run('getSymbolChat', ctl.catalogue.selectedSymbolRow.value),
  },
  17: { screen: 'rule', title: 'Rules Update', PageNo: 3, back: { to: 'mentor', title: 'My Mentor' } },
  23: {
    screen: 'setting-profile',
    title: 'Add Account',
    PageNo: 0,
    back: { to: 'settingsAccount', title: 'Account' },
    also: (ctl) => {
      // The account feature clears its form (editMode false, MyProfiles emptied).
      ctl.run('newAccountForm');
      ctl.notices.hideBusy();
    },
  },
  31: { screen: 'wallet', title: 'Wallet', PageNo: 0 },
  32: { screen: 'support', title: 'Support', PageNo: 0, also: load('getTicket') },
  33: {
    screen: 'settingsAccount',
    title: 'Account',
    PageNo: 0,
    back: { to: 'settings', title: 'Settings' },
    also: load('myProfile'),
  },
  34: { screen: 'profilePage', title: 'Profile', PageNo: 0, back: { to: 'settings', title: 'Settings' } },
  35: {
    screen: 'profileChangePassword',
    title: 'Change Password',
    PageNo: 0,
    back: { to: 'settings', title: 'Settings' },
    also: load('myProfile'),
  },
  36: {
    screen: 'createSupportTicket',
    title: 'Create Ticket',
    PageNo: 0,
    back: { to: 'support', title: 'Support' },
    also: load('myProfile'),
  },
  37: {
    screen: 'supportTicketDetails',
    title: 'Ticket',
    PageNo: 0,
    back: { to: 'support', title: 'Support' },
  },
  38: {
    screen: 'mentorFollowerChat',
    title: 'Chat',
    PageNo: 0,
    back: { to: 'mentor', title: 'My Mentor' },
  },
  40: {
    screen: 'mentorFollowerChat',
    title: 'Chat',
    PageNo: 0,
    back: { to: 'message', title: 'Message' },
  },
  41: {
    screen: 'portfolio',
    title: 'Portfolio',
    PageNo: 0,
    back: { to: 'market_watch', title: 'Market Watch' },
    also: load('getPortfolio'),
  },
  42: {
    screen: 'addPortfolio',
    title: 'Portfolio',
    PageNo: 0,
    back: { to: 'portfolio', title: 'Portfolio' },
    also: (ctl) => ctl.notices.hideBusy(),
  },
  43: {
    screen: 'default_setting',
    title: 'Default Setting',
    PageNo: 0,
    back: { to: 'settingsAccount', title: 'Account' },
    also: (ctl) => ctl.notices.hideBusy(),
  },
  [ACTIVITY_CODE]: { screen: 'activity', title: 'Activity', PageNo: 0 },
};

/** The screen navigator of the dashboard page: codes, one level of back, and the dialog switch. */
export class Navigator {
  readonly defaultSetting = signal<BackRecord>({ ...RESET_BACK });
  /** The confirmation dialog that is up (0 none, 1 account deletion, 2 copy). */
  readonly openDialog = signal<DialogCode>(0);

  constructor(private readonly ctl: TradingController) {}

  nav = (code: number, _ignored?: unknown): void => {
    const ctl = this.ctl;
    const s = ctl.session;
    const defaults = s.user?.uProfileDeflt;
    if (defaults) s.LoggedDefaultManualCopy = defaults.Default_Manual_Copy;
    ctl.PageNo.value = 0;
    ctl.screen.value = null;
    // A dialog belongs to the screen that opened it: hidden with it, it must not come back up
    // when that screen is shown again (a trade frame can navigate while one is open).
    this.openDialog.value = 0;
    ctl.sideMenuOpen.value = false;
    this.defaultSetting.value = { ...RESET_BACK };

    if (code === SIGN_OUT_CODE) {
      s.signOut();
      ctl.platform.pages.open('index');
      return;
    }
    const entry = NAV_CODES[code];
    if (!entry) return;
    ctl.screen.value = entry.screen;
    ctl.title.value = entry.title;
    ctl.PageNo.value = entry.PageNo;
    if (entry.back) {
      this.defaultSetting.value = {
        isTrue: true,
        isCurrentPageName: entry.screen,
        isPerviousPageName: entry.back.to,
        title: entry.back.title,
      };
    }
    entry.also?.(ctl);
  };

  /** Back one level: no loader runs and the feed gate stays as the screen left set it. */
  BackPage = (): void => {
    const back = this.defaultSetting.value;
    if (!back.isTrue) return;
    this.ctl.screen.value = back.isPerviousPageName;
    this.ctl.title.value = back.title ?? '';
    this.defaultSetting.value = { ...RESET_BACK };
  };

  /** Lets a screen set a back record for a change it makes without `nav`. */
  setBack(current: string, previous: string, title: string): void {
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
}
