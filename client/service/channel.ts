import { type Signal, signal } from '@preact/signals';
import { SOCKET_OPEN, type SocketConn, type SocketsPort } from '../app/platform';

// The five long-lived sockets. Each opens once (the trade channel again whenever a request finds it
// closed), sends the log-in frame on open where it has one, and never reconnects on its own.

export type ChannelName = 'quote' | 'trade' | 'social' | 'chat' | 'notification';

export const CHANNEL_ORDER: ChannelName[] = ['quote', 'trade', 'social', 'chat', 'notification'];
export const NO_SOCKETS_NOTICE = 'Browser does not support web sockets.';
/** The activity-log line of a channel that reports a missing WebSocket facility there. */
export const NO_SOCKETS_LOG = 'Browser does not support web sockets';

export interface ChannelConfig {
  name: ChannelName;
  url: string;
  /** Every channel but the quote channel logs in with "100|<id>" when it opens. */
  login: boolean;
  /** How a missing WebSocket facility is reported. */
  noSockets: 'notice' | 'log';
  /** How a failure to create the connection is reported. */
  createFailure: 'notice' | 'log';
  /** Whether an error event raises a notice. */
  errorNotice: boolean;
  onFrame(raw: string): void;
  /** The channel's current connection opened, and closed. */
  onOpen?(): void;
  onClose?(): void;
}

export interface ChannelHooks {
  userId(): string | null;
  token(): string | null;
  notice(text: string): void;
  /** The no-WebSocket entry: empty time and account. */
  logNoSockets(): void;
  /** A LogsEntry with the current account. */
  log(text: string): void;
  /** A frame handler's own fault: logged, the channel stays up. */
  fault(text: string, err: unknown): void;
}

/** How each channel reports a missing WebSocket facility, a failed creation and an error event. */
export const CHANNEL_FAILURES: Record<
  ChannelName,
  Pick<ChannelConfig, 'login' | 'noSockets' | 'createFailure' | 'errorNotice'>
> = {
  quote: { login: false, noSockets: 'notice', createFailure: 'notice', errorNotice: true },
  trade: { login: true, noSockets: 'notice', createFailure: 'notice', errorNotice: true },
  social: { login: true, noSockets: 'log', createFailure: 'notice', errorNotice: false },
  chat: { login: true, noSockets: 'log', createFailure: 'notice', errorNotice: true },
  notification: { login: true, noSockets: 'log', createFailure: 'log', errorNotice: true },
};

/** A channel's settings with its row of the failure table filled in. */
export function channelConfig(name: ChannelName, url: string, onFrame: (raw: string) => void): ChannelConfig {
  return { name, url, onFrame, ...CHANNEL_FAILURES[name] };
}

/** Shown when a failed creation carries no text of its own. */
export const CREATE_FAILED_TEXT = 'Could not connect to the service.';

export const CHANNEL_ERROR_NOTICE: Record<ChannelName, string> = {
  quote: 'The price feed connection reported an error.',
  trade: 'The trading connection reported an error.',
  social: '',
  chat: 'The chat connection reported an error.',
  notification: 'The notification connection reported an error.',
};

export class Channels {
  /** Whether each channel's current connection is open, for the screens that show it. */
  readonly live: Record<ChannelName, Signal<boolean>> = {
    quote: signal(false),
    trade: signal(false),
    social: signal(false),
    chat: signal(false),
    notification: signal(false),
  };

  /** The current connection of each channel (ws, ws1, ws2, ws3, ws4). */
  readonly conns: Record<ChannelName, SocketConn | null> = {
    quote: null,
    trade: null,
    social: null,
    chat: null,
    notification: null,
  };

  constructor(
    private readonly sockets: SocketsPort,
    private readonly hooks: ChannelHooks,
  ) {}

  /** Opens the channel; the pending frame goes right after the log-in frame. Returns false when it could not. */
  open(config: ChannelConfig, pending?: string): boolean {
    if (!this.sockets.supported) {
      if (config.noSockets === 'notice') this.hooks.notice(NO_SOCKETS_NOTICE);
      else this.hooks.logNoSockets();
      return false;
    }
    let conn: SocketConn;
    try {
      conn = this.sockets.open(withToken(config.url, this.hooks.token()));
    } catch (err) {
      const text = (err instanceof Error ? err.message : String(err)) || CREATE_FAILED_TEXT;
      if (config.createFailure === 'notice') this.hooks.notice(text);
      else this.hooks.log(text);
      return false;
    }
    this.conns[config.name] = conn;
    const current = () => this.conns[config.name] === conn;
    this.live[config.name].value = false;
    conn.onopen = () => {
      if (current()) {
        this.live[config.name].value = true;
        config.onOpen?.();
      }
      if (config.login) conn.send(`100|${this.hooks.userId() ?? ''}`);
      if (pending !== undefined) conn.send(pending);
    };
    conn.onmessage = (data) => {
      try {
        config.onFrame(typeof data === 'string' ? data : String(data));
      } catch (err) {
        // A frame the handler cannot read changes nothing; the channel stays up.
        this.hooks.fault(`${config.name} frame failed`, err);
      }
    };
    conn.onclose = () => {
      // A replaced connection's close says nothing about the current one.
      if (!current()) return;
      this.live[config.name].value = false;
      config.onClose?.();
    };
    conn.onerror = () => {
      if (config.errorNotice) this.hooks.notice(CHANNEL_ERROR_NOTICE[config.name]);
    };
    return true;
  }

  isOpen(name: ChannelName): boolean {
    return this.conns[name]?.readyState === SOCKET_OPEN;
  }

  /** Sends on an open channel; false when it is not open. */
  send(name: ChannelName, frame: string): boolean {
    const c = this.conns[name];
    if (!c || c.readyState !== SOCKET_OPEN) return false;
    try {
      c.send(frame);
      return true;
    } catch {
      return false;
    }
  }

  /** The keep-alive: "185|<id>" on each open channel, in channel order. */
  pingWebsocket = (): void => {
    for (const name of CHANNEL_ORDER) {
      const c = this.conns[name];
      if (!c || c.readyState !== SOCKET_OPEN) continue;
      try {
        c.send(`185|${this.hooks.userId() ?? ''}`);
      } catch {
        // ignored: the next tick tries again
      }
    }
  };

  closeAll(): void {
    for (const name of CHANNEL_ORDER) {
      try {
        this.conns[name]?.close();
      } catch {
        // already gone
      }
    }
  }
}

export function withToken(url: string, token: string | null): string {
  if (!token) return url;
  return `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
}

/** Splits a "|" frame and reads its code as a number (NaN when it is not one). */
export function splitFrame(raw: string): { code: number; fields: string[] } {
  const fields = raw.split('|');
  const head = fields[0].trim();
  return { code: /^\d+$/.test(head) ? Number(head) : Number.NaN, fields };
}

/** Field n of a frame, or an empty text when the frame is shorter. */
export function field(fields: string[], n: number): string {
  return fields[n] ?? '';
}

export type FrameHandler = (fields: string[], raw: string) => void;

/** Frame codes → handlers; a code nobody handles is ignored. Features add their codes with `on`. */
export class FrameRouter {
  private readonly handlers = new Map<number, FrameHandler>();

  on(code: number, fn: FrameHandler): void {
    this.handlers.set(code, fn);
  }

  route = (raw: string): void => {
    const { code, fields } = splitFrame(raw);
    this.handlers.get(code)?.(fields, raw);
  };
}
