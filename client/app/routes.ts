// The dashboard's one table of screens: every navigation code with the screen it shows, its title,
// the feed gate, the way back, what it starts, and where the side and bottom menus offer it. The
// navigator, both menus and the screen host all read this table; nothing else lists screens.

/** Navigation codes by name. */
export const NAV = {
  dashboard: 0,
  marketWatch: 1,
  chart: 2,
  socialFeed: 3,
  leaderboard: 4,
  myMentors: 5,
  openTrades: 6,
  history: 7,
  myFollowers: 8,
  settings: 10,
  signOut: 13,
  newOrder: 14,
  symbolChat: 16,
  copyRules: 17,
  addAccount: 23,
  wallet: 31,
  support: 32,
  account: 33,
  profile: 34,
  changePassword: 35,
  createTicket: 36,
  ticket: 37,
  mentorChat: 38,
  followerChat: 40,
  portfolio: 41,
  addPortfolio: 42,
  defaultSetting: 43,
  activity: 44,
} as const;

export type NavCode = (typeof NAV)[keyof typeof NAV];

export type ScreenId =
  | 'dashboard'
  | 'market_watch'
  | 'chart'
  | 'socialFeed'
  | 'leaderboard'
  | 'mentor'
  | 'openTrade'
  | 'closeTrade'
  | 'settings'
  | 'new_order'
  | 'chat'
  | 'rule'
  | 'setting-profile'
  | 'wallet'
  | 'support'
  | 'settingsAccount'
  | 'profilePage'
  | 'profileChangePassword'
  | 'createSupportTicket'
  | 'supportTicketDetails'
  | 'mentorFollowerChat'
  | 'message'
  | 'portfolio'
  | 'addPortfolio'
  | 'default_setting'
  | 'activity';

/** Dialog codes for `closePopup`. */
export const DIALOG_DELETE_ACCOUNT = 1;
export const DIALOG_COPY = 2;
export type DialogCode = 0 | typeof DIALOG_DELETE_ACCOUNT | typeof DIALOG_COPY;

/**
 * What a screen change may start. The controller hands the features' methods in; a screen whose
 * feature is not built yet starts nothing and shows its empty state.
 */
export interface ScreenActions {
  /** The chart screen's history for the symbol chosen on the market watch. */
  drawSelectedChart(): void;
  /** The catalogue again, without redrawing the dashboard chart. */
  refreshSymbols(): void;
  openTrades(): void;
  closeTrades(): void;
  myProfile(): void;
  newAccountForm(): void;
  getPortfolio(): void;
  /** The support ticket list. */
  getTicket(): void;
  /** The Social Feed's signals, replacing what is held. */
  historicalSignals(): void;
  /** The symbol Chat screen's room, for the symbol chosen on the market watch. */
  openSymbolChat(): void;
  /** Takes down the overlay that the button leading here raised. */
  hideBusy(): void;
  /** Whether the mentor list shows the user's mentors (true) or followers (false). */
  setMentorMode(mine: boolean): void;
  getLeaderboard(): void;
  /** The subscriptions: 1 those in which the user follows, 0 those in which the user is followed. */
  getMyMentorAll(access: 0 | 1): void;
}

export type MenuIcon =
  | 'dashboard'
  | 'list'
  | 'chart'
  | 'feed'
  | 'trophy'
  | 'briefcase'
  | 'history'
  | 'wallet'
  | 'settings'
  | 'support'
  | 'activity'
  | 'logout';

export interface MenuItem {
  label: string;
  icon: MenuIcon;
}

export interface Route {
  code: NavCode;
  /** Null for the code that leaves the page (sign-out). */
  screen: ScreenId | null;
  title: string;
  /** The feed gate: which live feeds may touch the screen (1 prices, 2 chart, 3 rules, 0 none). */
  PageNo: number;
  /** The screen the back arrow returns to, with the title shown there. */
  back?: { to: ScreenId; title: string };
  /** Started after the screen is shown; it fills the screen when its reply arrives. */
  start?: (a: ScreenActions) => void;
  /** Offered in the side menu, in table order. */
  side?: MenuItem;
  /** Offered in the bottom menu, in table order. */
  bottom?: MenuItem;
}

const TO_SETTINGS = { to: 'settings', title: 'Settings' } as const;

export const ROUTES: readonly Route[] = [
  {
    code: NAV.dashboard,
    screen: 'dashboard',
    title: 'Dashboard',
    PageNo: 1,
    side: { label: 'dashboard', icon: 'dashboard' },
  },
  {
    code: NAV.marketWatch,
    screen: 'market_watch',
    title: 'Market Watch',
    PageNo: 1,
    side: { label: 'Market Watch', icon: 'list' },
    bottom: { label: 'Market Watch', icon: 'list' },
  },
  {
    code: NAV.chart,
    screen: 'chart',
    title: 'Chart',
    PageNo: 2,
    start: (a) => a.drawSelectedChart(),
    side: { label: 'Chart', icon: 'chart' },
    bottom: { label: 'Chart', icon: 'chart' },
  },
  {
    code: NAV.socialFeed,
    screen: 'socialFeed',
    title: 'Social Feed',
    PageNo: 0,
    start: (a) => a.historicalSignals(),
    side: { label: 'Social Feeds', icon: 'feed' },
  },
  {
    code: NAV.leaderboard,
    screen: 'leaderboard',
    title: 'Leaderboard',
    PageNo: 0,
    start: (a) => a.getLeaderboard(),
    side: { label: 'Leaderboard', icon: 'trophy' },
  },
  {
    code: NAV.myMentors,
    screen: 'mentor',
    title: 'My Mentor',
    PageNo: 0,
    back: TO_SETTINGS,
    start: (a) => {
      a.setMentorMode(true);
      a.getMyMentorAll(1);
      a.refreshSymbols();
    },
  },
  {
    code: NAV.openTrades,
    screen: 'openTrade',
    title: 'Position',
    PageNo: 0,
    start: (a) => a.openTrades(),
    side: { label: 'Position', icon: 'briefcase' },
    bottom: { label: 'Positions', icon: 'briefcase' },
  },
  {
    code: NAV.history,
    screen: 'closeTrade',
    title: 'History',
    PageNo: 0,
    start: (a) => a.closeTrades(),
    side: { label: 'History', icon: 'history' },
    bottom: { label: 'History', icon: 'history' },
  },
  {
    code: NAV.myFollowers,
    screen: 'mentor',
    title: 'My Follower',
    PageNo: 0,
    back: TO_SETTINGS,
    start: (a) => {
      a.setMentorMode(false);
      a.getMyMentorAll(0);
    },
  },
  {
    code: NAV.wallet,
    screen: 'wallet',
    title: 'Wallet',
    PageNo: 0,
    side: { label: 'Wallet', icon: 'wallet' },
  },
  {
    code: NAV.settings,
    screen: 'settings',
    title: 'Settings',
    PageNo: 0,
    side: { label: 'Settings', icon: 'settings' },
    bottom: { label: 'Settings', icon: 'settings' },
  },
  {
    code: NAV.support,
    screen: 'support',
    title: 'Support',
    PageNo: 0,
    start: (a) => a.getTicket(),
    side: { label: 'Support', icon: 'support' },
  },
  {
    code: NAV.activity,
    screen: 'activity',
    title: 'Activity',
    PageNo: 0,
    side: { label: 'Activity', icon: 'activity' },
  },
  { code: NAV.signOut, screen: null, title: '', PageNo: 0, side: { label: 'Logout', icon: 'logout' } },
  { code: NAV.newOrder, screen: 'new_order', title: 'New Order', PageNo: 1 },
  {
    code: NAV.symbolChat,
    screen: 'chat',
    title: 'Chat',
    PageNo: 0,
    start: (a) => a.openSymbolChat(),
  },
  {
    code: NAV.copyRules,
    screen: 'rule',
    title: 'Rules Update',
    PageNo: 3,
    back: { to: 'mentor', title: 'My Mentor' },
  },
  {
    code: NAV.addAccount,
    screen: 'setting-profile',
    title: 'Add Account',
    PageNo: 0,
    back: { to: 'settingsAccount', title: 'Account' },
    start: (a) => {
      a.newAccountForm();
      a.hideBusy();
    },
  },
  {
    code: NAV.account,
    screen: 'settingsAccount',
    title: 'Account',
    PageNo: 0,
    back: TO_SETTINGS,
    start: (a) => a.myProfile(),
  },
  { code: NAV.profile, screen: 'profilePage', title: 'Profile', PageNo: 0, back: TO_SETTINGS },
  {
    code: NAV.changePassword,
    screen: 'profileChangePassword',
    title: 'Change Password',
    PageNo: 0,
    back: TO_SETTINGS,
    start: (a) => a.myProfile(),
  },
  {
    code: NAV.createTicket,
    screen: 'createSupportTicket',
    title: 'Create Ticket',
    PageNo: 0,
    back: { to: 'support', title: 'Support' },
    start: (a) => a.myProfile(),
  },
  {
    code: NAV.ticket,
    screen: 'supportTicketDetails',
    title: 'Ticket',
    PageNo: 0,
    back: { to: 'support', title: 'Support' },
  },
  {
    code: NAV.mentorChat,
    screen: 'mentorFollowerChat',
    title: 'Chat',
    PageNo: 0,
    back: { to: 'mentor', title: 'My Mentor' },
  },
  {
    code: NAV.followerChat,
    screen: 'mentorFollowerChat',
    title: 'Chat',
    PageNo: 0,
    back: { to: 'message', title: 'Message' },
  },
  {
    code: NAV.portfolio,
    screen: 'portfolio',
    title: 'Portfolio',
    PageNo: 0,
    back: { to: 'market_watch', title: 'Market Watch' },
    start: (a) => a.getPortfolio(),
  },
  {
    code: NAV.addPortfolio,
    screen: 'addPortfolio',
    title: 'Portfolio',
    PageNo: 0,
    back: { to: 'portfolio', title: 'Portfolio' },
    start: (a) => a.hideBusy(),
  },
  {
    code: NAV.defaultSetting,
    screen: 'default_setting',
    title: 'Default Setting',
    PageNo: 0,
    back: { to: 'settingsAccount', title: 'Account' },
    start: (a) => a.hideBusy(),
  },
];

const BY_CODE = new Map<number, Route>(ROUTES.map((r) => [r.code, r]));

/** The row of a navigation code; undefined for a code the table does not hold. */
export function routeOf(code: number): Route | undefined {
  return BY_CODE.get(code);
}

export const SIDE_MENU = ROUTES.filter((r): r is Route & { side: MenuItem } => !!r.side);
export const BOTTOM_MENU = ROUTES.filter((r): r is Route & { bottom: MenuItem } => !!r.bottom);
