/*
 * Draws the sign-up page in the browser, giving the same AppCore to the page and to its SignUp
 * object so they work on common state.
 */
import { render } from 'preact';
import '../styles/theme.css';
import '../styles/account.css';
import { SignUp } from '../account/signup';
import { AppCore } from '../app/core';
import { installDeviceEvents } from '../app/device-events';
import { browserPlatform } from '../platform/browser';
import { installFaultHandler } from '../platform/faults';
import { SignUpPage } from '../screens/signup-page';

const platform = browserPlatform();
installDeviceEvents(platform.device);
const core = new AppCore(platform, import.meta.env.VITE_SERVICE_HOST);
// Placed after the core because it is handed the core's notices.
installFaultHandler(window, platform.log, core.notices);
render(<SignUpPage core={core} signUp={new SignUp(core)} />, document.getElementById('app')!);
