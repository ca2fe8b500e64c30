import { render } from 'preact';
import '../styles/theme.css';
import { TradingController } from '../app/trading-controller';
import { browserPlatform } from '../platform/browser';
import { DashboardPage } from '../screens/dashboard-page';

const ctl = new TradingController(browserPlatform());
if (ctl.open()) render(<DashboardPage ctl={ctl} />, document.getElementById('app')!);
