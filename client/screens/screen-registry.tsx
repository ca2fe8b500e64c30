/*
 * Maps screen identifiers to the Preact components that draw them, by filling one shared record
 * while the module loads. The components share one prop, the trading controller, so whoever looks
 * up an entry can render it without knowing which screen it got.
 */
import type { FunctionComponent } from 'preact';
import type { TradingController } from '../app/trading-controller';
import { ActivityScreen } from './activity-screen';
import { AddPortfolioScreen } from './add-portfolio-screen';
import { ChartScreen } from './chart-screen';
import { CloseTradeScreen } from './close-trade-screen';
import { DashboardScreen } from './dashboard-screen';
import { DefaultSettingScreen } from './default-setting-screen';
import { MarketWatchScreen } from './market-watch-screen';
import { NewOrderScreen } from './new-order-screen';
import { OpenTradeScreen } from './open-trade-screen';
import { PortfolioScreen } from './portfolio-screen';
import { SettingProfileScreen } from './setting-profile-screen';
import { SettingsAccountScreen } from './settings-account-screen';
import { SettingsScreen } from './settings-screen';

/**
 * The contract for an entry: a function component whose own prop is the controller, so a screen
 * reads its other state through it.
 */
export type ScreenComponent = FunctionComponent<{ ctl: TradingController }>;

/**
 * Screen identifier → component. Each feature's screen module adds its entries here; an identifier
 * without an entry shows the shell's empty state.
 */
export const SCREENS: Record<string, ScreenComponent> = {};

// Keys mix several spelling styles and are matched exactly: "setting-profile" finds a component,
// while "settingProfile" gives undefined.
SCREENS.settings = SettingsScreen;
SCREENS.dashboard = DashboardScreen;
SCREENS.market_watch = MarketWatchScreen;
SCREENS.activity = ActivityScreen;
SCREENS.chart = ChartScreen;
SCREENS.portfolio = PortfolioScreen;
SCREENS.addPortfolio = AddPortfolioScreen;
SCREENS.settingsAccount = SettingsAccountScreen;
SCREENS['setting-profile'] = SettingProfileScreen;
SCREENS.new_order = NewOrderScreen;
SCREENS.openTrade = OpenTradeScreen;
SCREENS.closeTrade = CloseTradeScreen;
SCREENS.default_setting = DefaultSettingScreen;
