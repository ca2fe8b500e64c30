/*
 * Draws the forgot page in the browser, with one AppCore shared by the page and its Forgot object
 * so that both use the same notices.
 */
import { render } from 'preact';
import '../styles/theme.css';
import '../styles/account.css';
import { Forgot } from '../account/forgot';
import { AppCore } from '../app/core';
import { installDeviceEvents } from '../app/device-events';
import { browserPlatform } from '../platform/browser';
import { installFaultHandler } from '../platform/faults';
import { ForgotPage } from '../screens/forgot-page';

const platform = browserPlatform();
installDeviceEvents(platform.device);
const core = new AppCore(platform, import.meta.env.VITE_SERVICE_HOST);
// Comes after the core, whose notices it takes.
installFaultHandler(window, platform.log, core.notices);
render(<ForgotPage core={core} forgot={new Forgot(core)} />, document.getElementById('app')!);
