/*
 * Draws the sign-in page in the browser; the page and its SignIn object share one AppCore, and so
 * one session and one set of notices.
 */
import { render } from 'preact';
import '../styles/theme.css';
import '../styles/account.css';
import { SignIn } from '../account/login';
import { AppCore } from '../app/core';
import { installDeviceEvents } from '../app/device-events';
import { browserPlatform } from '../platform/browser';
import { installFaultHandler } from '../platform/faults';
import { SignInPage } from '../screens/signin-page';

const platform = browserPlatform();
installDeviceEvents(platform.device);
const core = new AppCore(platform, import.meta.env.VITE_SERVICE_HOST);
// Needs the core's notices, so the core is built first.
installFaultHandler(window, platform.log, core.notices);
render(<SignInPage core={core} signIn={new SignIn(core)} />, document.getElementById('app')!);
