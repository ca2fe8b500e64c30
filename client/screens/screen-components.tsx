/*
 * Maps the screen ids of the routes to the components that draw them. Screens imported at the top
 * arrive with this module, while the others are wrapped around a dynamic import and arrive as
 * separate pieces. A new screen needs an import or a wrapper and then its entry in the table at
 * the end.
 */
import type { ScreenId } from '../app/routes';
import { ChartScreen } from './chart-screen';
import { CloseTradeScreen } from './close-trade-screen';
import { DashboardScreen } from './dashboard-screen';
import { lazyScreen, type ScreenComponent } from './lazy-screen';
import { MarketWatchScreen } from './market-watch-screen';
import { NewOrderScreen } from './new-order-screen';
import { OpenTradeScreen } from './open-trade-screen';

/**
 * Passed on as a type only, so it adds nothing at run time, and users of the table need not import
 * the lazy wrapper's module for it.
 */
export type { ScreenComponent };

// The dashboard and the trading screens are in the start code; every other screen is fetched on first
// use (and ahead of it, once the dashboard is idle), keeping the dashboard's start download small.
const ActivityScreen = lazyScreen(() => import('./activity-screen').then((m) => m.ActivityScreen));
/**
 * The path stays a literal text inside import() so that the bundler can find the module and split
 * it off. The screens use named exports, so each loader picks its component out of the module and
 * hands over just that.
 */
const AddPortfolioScreen = lazyScreen(() =>
  import('./add-portfolio-screen').then((m) => m.AddPortfolioScreen),
);
/**
 * The wrappers are made once, at module level; made during a render, each would be a new component
 * type and the screen would be remounted every time.
 */
const ChangePasswordScreen = lazyScreen(() =>
  import('./change-password-screen').then((m) => m.ChangePasswordScreen),
);
const CreateTicketScreen = lazyScreen(() =>
  import('./create-ticket-screen').then((m) => m.CreateTicketScreen),
);
const DefaultSettingScreen = lazyScreen(() =>
  import('./default-setting-screen').then((m) => m.DefaultSettingScreen),
);
/**
 * The mentor screen imports a height and its row attributes from this module, so loading that
 * screen brings this one along.
 */
const LeaderboardScreen = lazyScreen(() => import('./leaderboard-screen').then((m) => m.LeaderboardScreen));
const MentorFollowerChatScreen = lazyScreen(() =>
  import('./mentor-follower-chat-screen').then((m) => m.MentorFollowerChatScreen),
);
const MentorScreen = lazyScreen(() => import('./mentor-screen').then((m) => m.MentorScreen));
const MessageScreen = lazyScreen(() => import('./message-screen').then((m) => m.MessageScreen));
const PortfolioScreen = lazyScreen(() => import('./portfolio-screen').then((m) => m.PortfolioScreen));
const ProfileScreen = lazyScreen(() => import('./profile-screen').then((m) => m.ProfileScreen));
const RuleScreen = lazyScreen(() => import('./rule-screen').then((m) => m.RuleScreen));
/**
 * The loader is a function, so evaluating this line fetches nothing; the import starts when the
 * wrapper calls it.
 */
const SettingProfileScreen = lazyScreen(() =>
  import('./setting-profile-screen').then((m) => m.SettingProfileScreen),
);
/**
 * The mentor, message and mentor chat screens take their avatar helper from this module, so it is
 * loaded with any of them.
 */
const SettingsAccountScreen = lazyScreen(() =>
  import('./settings-account-screen').then((m) => m.SettingsAccountScreen),
);
const SettingsScreen = lazyScreen(() => import('./settings-screen').then((m) => m.SettingsScreen));
const SocialFeedScreen = lazyScreen(() => import('./social-feed-screen').then((m) => m.SocialFeedScreen));
const SupportScreen = lazyScreen(() => import('./support-screen').then((m) => m.SupportScreen));
/**
 * Listed under the id "chat"; the conversation between mentor and follower is a separate screen
 * with the id "mentorFollowerChat".
 */
const SymbolChatScreen = lazyScreen(() => import('./symbol-chat-screen').then((m) => m.SymbolChatScreen));
const TicketScreen = lazyScreen(() => import('./ticket-screen').then((m) => m.TicketScreen));
/**
 * Every id in the table below has a component, yet its type still allows null, so code that reads
 * the table has to handle that case.
 */
const WalletScreen = lazyScreen(() => import('./wallet-screen').then((m) => m.WalletScreen));

/**
 * The component of every screen the routes table names (the compiler holds the two together); null
 * for a screen not built yet, where the host shows an honest empty state.
 */
export const SCREENS: Readonly<Record<ScreenId, ScreenComponent | null>> = {
  dashboard: DashboardScreen,
  market_watch: MarketWatchScreen,
  chart: ChartScreen,
  socialFeed: SocialFeedScreen,
  leaderboard: LeaderboardScreen,
  mentor: MentorScreen,
  openTrade: OpenTradeScreen,
  closeTrade: CloseTradeScreen,
  settings: SettingsScreen,
  new_order: NewOrderScreen,
  chat: SymbolChatScreen,
  rule: RuleScreen,
  'setting-profile': SettingProfileScreen,
  wallet: WalletScreen,
  support: SupportScreen,
  settingsAccount: SettingsAccountScreen,
  profilePage: ProfileScreen,
  profileChangePassword: ChangePasswordScreen,
  createSupportTicket: CreateTicketScreen,
  supportTicketDetails: TicketScreen,
  mentorFollowerChat: MentorFollowerChatScreen,
  message: MessageScreen,
  portfolio: PortfolioScreen,
  addPortfolio: AddPortfolioScreen,
  default_setting: DefaultSettingScreen,
  activity: ActivityScreen,
};
