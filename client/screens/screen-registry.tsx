import type { FunctionComponent } from 'preact';
import type { TradingController } from '../app/trading-controller';
import { ActivityScreen } from './activity-screen';
import { AddPortfolioScreen } from './add-portfolio-screen';
import { ChartScreen } from './chart-screen';
import { DashboardScreen } from './dashboard-screen';
import { MarketWatchScreen } from './market-watch-screen';
import { PortfolioScreen } from './portfolio-screen';
import { SettingsScreen } from './settings-screen';

export type ScreenComponent = FunctionComponent<{ ctl: TradingController }>;

/**
 * Screen identifier → component. Each feature's screen module adds its entries here; an identifier
 * without an entry shows the shell's empty state.
 */
export const SCREENS: Record<string, ScreenComponent> = {};

SCREENS.settings = SettingsScreen;
SCREENS.dashboard = DashboardScreen;
SCREENS.market_watch = MarketWatchScreen;
SCREENS.activity = ActivityScreen;
SCREENS.chart = ChartScreen;
SCREENS.portfolio = PortfolioScreen;
SCREENS.addPortfolio = AddPortfolioScreen;
