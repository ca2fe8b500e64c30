import { Notices } from '../service/notices';
import { ReplyPath } from '../service/reply-path';
import { TradingFactory } from '../service/trading-factory';
import type { Platform } from './platform';
import { Session } from './session';
import { makeSettings, type Settings } from './settings';

/**
 * What every page's controller is built on: settings, the signed-in values, the service client,
 * notices and the reply path.
 */
export class AppCore {
  readonly settings: Settings;
  readonly session: Session;
  readonly notices: Notices;
  readonly factory: TradingFactory;
  /** The one path every operation's reply takes. */
  readonly replies: ReplyPath;

  constructor(
    readonly platform: Platform,
    buildHost?: string,
  ) {
    this.settings = makeSettings(platform.location, buildHost);
    this.session = new Session(platform.storage);
    this.notices = new Notices(platform.clock);
    this.factory = new TradingFactory(
      platform.http,
      () => this.settings.AppURL,
      () => this.session.token ?? storedToken(this.session),
    );
    this.replies = new ReplyPath(this.notices, platform.log);
  }
}

// The sign-in pages have no working copy; they never need the token, but a page opened while
// signed in (the dashboard before its working copy is read) finds it in storage.
function storedToken(session: Session): string | null {
  const t = session.readStoredUser()?.SessionToken;
  return typeof t === 'string' && t ? t : null;
}
