import type { IncomingMessage } from 'node:http';
import { createServer, type Server } from 'node:http';
import { type WebSocket, WebSocketServer } from 'ws';
import type { LogSink } from '../log';

// One socket server per channel port. Frames are "|"-separated text with the code in field 0;
// the log-in frame "100|<id>" is answered 101 only when the id is the user of the token that
// came with the upgrade, otherwise 102. Malformed input never closes the server.

export type ChannelName = 'quote' | 'trade' | 'social' | 'chat' | 'notification';

export interface ChannelClient {
  readonly id: number;
  /** The user the socket URL's token names (null without a valid token). */
  readonly tokenUserId: number | null;
  /** Set by an accepted log-in frame. */
  userId: number | null;
  /** Malformed frames this socket sent (counted, never stored one by one). */
  readonly malformedFrames: number;
  send(frame: string): void;
  close(): void;
}

export interface ChannelHandler {
  /** Called for every frame except the log-in and keep-alive frames, which the hub answers itself. */
  onFrame?(client: ChannelClient, fields: string[], raw: string): void;
  onLogin?(client: ChannelClient): void;
  onClose?(client: ChannelClient): void;
}

export interface ChannelOptions {
  name: ChannelName;
  host: string;
  port: number;
  /** Resolves a token to its user id. */
  tokenUser(token: string): number | null;
  originAllowed(origin: string | undefined, hostHeader: string | undefined): boolean;
  log: LogSink;
  fault?: 'drop' | 'garbage';
  /** Current time in ms (tests pin it). */
  now?: () => number;
}

type Client = ChannelClient & {
  malformedFrames: number;
  /** The token the socket was opened with, to see whether its session still stands. */
  readonly token: string | null;
  readonly ws: WebSocket;
};

const MAX_FRAME = 64 * 1024;
/** Unsent bytes one socket may have queued: a reader this far behind is gone (minutes of quotes). */
const MAX_QUEUED = 4 * 1024 * 1024;
/** Malformed frames make one log line at most this often, however many arrive. */
const MALFORMED_LOG_MS = 60_000;
/** Sockets told apart in one such line; a flood from more is summed up. */
const MALFORMED_SOCKETS = 1000;

export class ChannelServer {
  private readonly http: Server;
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<Client>();
  /** Malformed frames per socket id since the last log line about them (closed sockets included). */
  private readonly malformed = new Map<number, { user: number | null; n: number }>();
  /** Those of sockets past MALFORMED_SOCKETS in one window: counted in the total only. */
  private malformedElsewhere = 0;
  private malformedLoggedAt = Number.NEGATIVE_INFINITY;
  private handler: ChannelHandler = {};
  private nextId = 1;
  private garbageTimer: NodeJS.Timeout | null = null;

  constructor(private readonly opts: ChannelOptions) {
    this.http = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' });
      res.end('WebSocket only');
    });
    this.wss = new WebSocketServer({
      server: this.http,
      maxPayload: MAX_FRAME,
      verifyClient: (info: { req: IncomingMessage }) =>
        opts.originAllowed(info.req.headers.origin, info.req.headers.host),
    });
    this.wss.on('connection', (ws, req) => this.accept(ws, req));
    if (opts.fault === 'garbage') {
      this.garbageTimer = setInterval(() => this.broadcast('\u0000garbage|||@@,,|'), 200);
    }
  }

  setHandler(handler: ChannelHandler): void {
    this.handler = handler;
  }

  get name(): ChannelName {
    return this.opts.name;
  }

  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(this.opts.port, this.opts.host, () => {
        const addr = this.http.address();
        resolve(typeof addr === 'object' && addr ? addr.port : this.opts.port);
      });
    });
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const token = tokenOf(req.url);
    const tokenUserId = token ? this.opts.tokenUser(token) : null;
    const client: Client = {
      id: this.nextId++,
      tokenUserId,
      userId: null,
      malformedFrames: 0,
      token,
      ws,
      send: (frame) => {
        if (ws.readyState !== ws.OPEN) return;
        // A socket that stops reading would otherwise hold every frame sent to it in memory.
        if (ws.bufferedAmount > MAX_QUEUED) ws.terminate();
        else ws.send(frame);
      },
      close: () => ws.close(),
    };
    this.clients.add(client);
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        this.refuseMalformed(client);
        return;
      }
      try {
        this.receive(client, data.toString());
      } catch (err) {
        this.opts.log(`${this.opts.name} channel: frame handler failed: ${(err as Error).message}`);
      }
    });
    ws.on('close', () => {
      this.clients.delete(client);
      this.handler.onClose?.(client);
    });
    ws.on('error', () => {});
    if (this.opts.fault === 'drop') setTimeout(() => ws.close(), 10);
  }

  private receive(client: ChannelClient, raw: string): void {
    const fields = raw.split('|');
    const code = Number(fields[0]);
    // The code is compared as a number ("180.0" is 180), but an empty one is no code at all, not 0.
    if (!Number.isInteger(code) || fields[0].trim() === '') {
      this.refuseMalformed(client);
      return;
    }
    if (code === 100) {
      const named = Number(fields[1]);
      if (client.tokenUserId !== null && Number.isInteger(named) && named === client.tokenUserId) {
        client.userId = named;
        client.send(`101|${named}|`);
        this.handler.onLogin?.(client);
      } else {
        client.send(`102|${fields[1] ?? ''}|`);
      }
      return;
    }
    if (code === 185) return; // keep-alive: nothing to answer
    this.handler.onFrame?.(client, fields, raw);
  }

  /**
   * Counts a malformed frame of the socket. A flood of them must not grow the database or the log:
   * the count is kept per socket and user, and one line a minute at most tells how many came.
   */
  refuseMalformed(client: ChannelClient): void {
    const c = client as Client;
    c.malformedFrames++;
    const seen = this.malformed.get(c.id);
    if (seen) seen.n++;
    else if (this.malformed.size < MALFORMED_SOCKETS) {
      this.malformed.set(c.id, { user: c.userId ?? c.tokenUserId, n: 1 });
    } else this.malformedElsewhere++;
    const now = (this.opts.now ?? Date.now)();
    if (now - this.malformedLoggedAt >= MALFORMED_LOG_MS) {
      this.malformedLoggedAt = now;
      this.logMalformed();
    }
  }

  private logMalformed(): void {
    if (this.malformed.size === 0) return;
    let total = this.malformedElsewhere;
    for (const { n } of this.malformed.values()) total += n;
    const worst = [...this.malformed]
      .sort((a, b) => b[1].n - a[1].n)
      .slice(0, 5)
      .map(([id, { user, n }]) => `socket ${id} (user ${user ?? 'none'}): ${n}`);
    const others = this.malformed.size - worst.length;
    const more = others > 0 || this.malformedElsewhere > 0 ? ', and other sockets' : '';
    const frames = total === 1 ? 'frame' : 'frames';
    this.opts.log(
      `${this.opts.name} channel: ${total} malformed ${frames} refused, ${worst.join(', ')}${more}`,
    );
    this.malformed.clear();
    this.malformedElsewhere = 0;
  }

  /** Closes the user's sockets whose session has ended (a new password was set or first used). */
  dropRevoked(userId: number): void {
    for (const c of this.clients) {
      if (c.tokenUserId === userId && (c.token === null || this.opts.tokenUser(c.token) !== userId)) {
        c.ws.close(4001, 'session ended');
      }
    }
  }

  /** Every signed-in socket of the user. */
  sendToUser(userId: number, frame: string): number {
    let n = 0;
    for (const c of this.clients) {
      if (c.userId === userId) {
        c.send(frame);
        n++;
      }
    }
    return n;
  }

  broadcast(frame: string, filter?: (c: ChannelClient) => boolean): void {
    for (const c of this.clients) if (!filter || filter(c)) c.send(frame);
  }

  connectedClients(): ChannelClient[] {
    return [...this.clients];
  }

  async close(): Promise<void> {
    if (this.garbageTimer) clearInterval(this.garbageTimer);
    this.logMalformed();
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((r) => this.wss.close(() => r()));
    await new Promise<void>((r) => this.http.close(() => r()));
  }
}

/** The token of an upgrade path; a path that does not read as a URL ("//", "//[") carries none. */
function tokenOf(path: string | undefined): string | null {
  try {
    return new URL(path ?? '/', 'http://x').searchParams.get('token');
  } catch {
    return null;
  }
}
