/*
 * Draws the start page unless forwardSignedIn answers true, in which case nothing is rendered.
 */
import { render } from 'preact';
import '../styles/theme.css';
import '../styles/account.css';
import { installDeviceEvents } from '../app/device-events';
import { browserPlatform } from '../platform/browser';
import { installFaultHandler } from '../platform/faults';
import { forwardSignedIn, StartPage } from '../screens/start-page';

const platform = browserPlatform();
// Gets no notices, since this page builds no AppCore at this level.
installFaultHandler(window, platform.log);
installDeviceEvents(platform.device);
if (!forwardSignedIn(platform)) render(<StartPage platform={platform} />, document.getElementById('app')!);
