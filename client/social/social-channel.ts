import type { TradingController } from '../app/trading-controller';
import { channelSpec, FrameRouter } from '../service/channel';

export const SOCIAL_LOGIN_REFUSED = 'Incorrect User Id/Password. Kindly Try Again.';

/** The social channel: its log-in replies here; the feed adds its signal frames with `frames.on`. */
export class SocialChannel {
  readonly frames = new FrameRouter();

  constructor(readonly ctl: TradingController) {
    this.frames.on(101, () => {});
    this.frames.on(102, () => ctl.notices.alertMessage(SOCIAL_LOGIN_REFUSED));
    ctl.loaders.socialServer = () => this.socialServer();
  }

  socialServer(): void {
    this.ctl.channels.open(channelSpec('social', this.ctl.core.settings.WSSocialServer, this.frames.route));
  }
}
