import type { AppCore } from '../app/core';
import { type Channels, channelConfig, FrameRouter } from '../service/channel';

export interface ChatChannelDeps {
  core: Pick<AppCore, 'settings'>;
  channels: Pick<Channels, 'open'>;
}

/** The chat channel: it ignores the log-in replies; the chat adds its message frames with `frames.on`. */
export class ChatChannel {
  readonly frames = new FrameRouter();

  constructor(private readonly deps: ChatChannelDeps) {}

  chatServer(): void {
    this.deps.channels.open(channelConfig('chat', this.deps.core.settings.WSChatServer, this.frames.route));
  }
}
