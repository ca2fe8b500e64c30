/*
 * Starts the dashboard page on the browser platform, with one controller handed to the whole page.
 */
import { render } from 'preact';
import '../styles/theme.css';
import { installDeviceEvents } from '../app/device-events';
import { TradingController } from '../app/trading-controller';
import { browserPlatform } from '../platform/browser';
import { installFaultHandler } from '../platform/faults';
import { DashboardPage } from '../screens/dashboard-page';

const platform = browserPlatform();
installDeviceEvents(platform.device);
const ctl = new TradingController(platform, import.meta.env.VITE_SERVICE_HOST);
installFaultHandler(window, platform.log, ctl.notices);
// open() runs before any drawing; false means the index page is being opened instead, so nothing
// is rendered.
if (ctl.open()) render(<DashboardPage ctl={ctl} />, document.getElementById('app')!);
