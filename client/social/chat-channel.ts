import type { TradingController } from '../app/trading-controller';
import { channelSpec, FrameRouter } from '../service/channel';

/** The chat channel: it ignores the log-in replies; the chat adds its message frames with `frames.on`. */
export class ChatChannel {
  readonly frames = new FrameRouter();

  constructor(readonly ctl: TradingController) {
    ctl.loaders.chatServer = () => this.chatServer();
  }

  chatServer(): void {
    this.ctl.channels.open(channelSpec('chat', this.ctl.core.settings.WSChatServer, this.frames.route));
  }
}
