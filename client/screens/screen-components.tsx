import type { FunctionComponent } from 'preact';
import type { ScreenId } from '../app/routes';
import type { TradingController } from '../app/trading-controller';
import { ActivityScreen } from './activity-screen';
import { AddPortfolioScreen } from './add-portfolio-screen';
import { ChangePasswordScreen } from './change-password-screen';
import { ChartScreen } from './chart-screen';
import { CloseTradeScreen } from './close-trade-screen';
import { CreateTicketScreen } from './create-ticket-screen';
import { DashboardScreen } from './dashboard-screen';
import { DefaultSettingScreen } from './default-setting-screen';
import { LeaderboardScreen } from './leaderboard-screen';
import { MarketWatchScreen } from './market-watch-screen';
import { MentorFollowerChatScreen } from './mentor-follower-chat-screen';
import { MentorScreen } from './mentor-screen';
import { MessageScreen } from './message-screen';
import { NewOrderScreen } from './new-order-screen';
import { OpenTradeScreen } from './open-trade-screen';
import { PortfolioScreen } from './portfolio-screen';
import { ProfileScreen } from './profile-screen';
import { RuleScreen } from './rule-screen';
import { SettingProfileScreen } from './setting-profile-screen';
import { SettingsAccountScreen } from './settings-account-screen';
import { SettingsScreen } from './settings-screen';
import { SocialFeedScreen } from './social-feed-screen';
import { SupportScreen } from './support-screen';
import { SymbolChatScreen } from './symbol-chat-screen';
import { TicketScreen } from './ticket-screen';
import { WalletScreen } from './wallet-screen';

export type ScreenComponent = FunctionComponent<{ ctl: TradingController }>;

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
