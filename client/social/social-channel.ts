/*
 * Opens the social connection and sends its incoming frames through one shared router. The
 * constructor registers both log-in replies, so they are in place before socialServer hands the
 * router's route to the channel; other features add their codes to the same router.
 */
import type { AppCore } from '../app/core';
import { type Channels, channelConfig, FrameRouter } from '../service/channel';

export const SOCIAL_LOGIN_REFUSED = 'Incorrect User Id/Password. Kindly Try Again.';

export interface SocialChannelDeps {
  core: Pick<AppCore, 'settings' | 'notices'>;
  channels: Pick<Channels, 'open'>;
}

/** The social channel: its log-in replies here; the feed adds its signal frames with `frames.on`. */
export class SocialChannel {
  readonly frames = new FrameRouter();

  constructor(private readonly deps: SocialChannelDeps) {
    this.frames.on(101, () => {});
    this.frames.on(102, () => deps.core.notices.alertMessage(SOCIAL_LOGIN_REFUSED));
  }

  socialServer(): void {
    this.deps.channels.open(
      channelConfig('social', this.deps.core.settings.WSSocialServer, this.frames.route),
    );
  }
}
