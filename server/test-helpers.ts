import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:http';
import WebSocket from 'ws';
import { type App, createApp } from './app';
import type { ChannelName } from './channels/hub';
import type { Deps } from './deps';
import type { Router } from './rest/router';
import { type Settings, testSettings } from './settings';

export interface TestApp extends App {
  logLines: string[];
  /** Calls an operation; GET when body is undefined. */
  call(
    op: string,
    opts?: { query?: Record<string, string | number>; body?: unknown; token?: string | null; raw?: string },
  ): Promise<{ status: number; text: string; json: any; headers: Headers }>;
  /** Opens a channel socket, optionally with a token, and collects its frames. */
  socket(channel: ChannelName, token?: string | null, origin?: string): Promise<TestSocket>;
  /** Opens a channel socket with the user's token and logs in on it (100, answered by 101). */
  signedIn(channel: ChannelName, user: { id: number; token: string }): Promise<TestSocket>;
}

export interface TestSocket {
  ws: WebSocket;
  frames: string[];
  send(frame: string): void;
  /** Waits for the first frame (from now on, or already received when `seen` is given) that matches. */
  next(match: (f: string) => boolean, timeoutMs?: number): Promise<string>;
  close(): void;
}

export async function startTestApp(
  over: Partial<Settings> = {},
  register?: (router: Router, deps: Deps) => void,
  /** A clock of the test's own, for what runs on time (sessions, throttling). */
  now?: () => number,
): Promise<TestApp> {
  const logLines: string[] = [];
  const app = await createApp(testSettings(over), { log: (l) => logLines.push(l), register, now });
  const host = app.deps.settings.host;
  const call: TestApp['call'] = async (op, opts = {}) => {
    const qs = opts.query
      ? `?${Object.entries(opts.query)
          .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
          .join('&')}`
      : '';
    const headers: Record<string, string> = {};
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const isPost = opts.body !== undefined || opts.raw !== undefined;
    if (isPost) headers['content-type'] = 'application/json';
    const res = await fetch(`${app.baseUrl}CopyTradeAPI/${op}${qs}`, {
      method: isPost ? 'POST' : 'GET',
      headers,
      body: isPost ? (opts.raw ?? JSON.stringify(opts.body)) : undefined,
    });
    const text = await res.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, text, json, headers: res.headers };
  };
  const socket: TestApp['socket'] = (channel, token, origin) =>
    new Promise((resolve, reject) => {
      const url = `ws://${host}:${app.channelPorts[channel]}/${token ? `?token=${encodeURIComponent(token)}` : ''}`;
      const ws = new WebSocket(url, origin ? { origin } : undefined);
      const frames: string[] = [];
      const waiters: Array<{ match: (f: string) => boolean; done: (f: string) => void }> = [];
      ws.on('message', (d) => {
        const f = d.toString();
        frames.push(f);
        for (const w of [...waiters]) {
          if (w.match(f)) {
            waiters.splice(waiters.indexOf(w), 1);
            w.done(f);
          }
        }
      });
      ws.on('error', reject);
      ws.on('open', () =>
        resolve({
          ws,
          frames,
          send: (f) => ws.send(f),
          next: (match, timeoutMs = 5000) =>
            new Promise((res, rej) => {
              const t = setTimeout(() => rej(new Error('no matching frame in time')), timeoutMs);
              waiters.push({
                match,
                done: (f) => {
                  clearTimeout(t);
                  res(f);
                },
              });
            }),
          close: () => ws.close(),
        }),
      );
    });
  const signedIn: TestApp['signedIn'] = async (channel, user) => {
    const s = await socket(channel, user.token);
    s.send(`100|${user.id}`);
    await s.next((f) => f.startsWith('101|'));
    return s;
  };
  return Object.assign(app, { logLines, call, socket, signedIn });
}

/** Signs the seeded demo user in as the app does: its profile id and session token. */
export async function signInDemo(app: TestApp): Promise<{ user: number; token: string }> {
  const { demoEmail, demoPassword } = app.deps.settings;
  const r = await app.call('LOGIN_USER', { query: { Email: demoEmail, Password: demoPassword } });
  return { user: r.json.Profile.sMasterId, token: r.json.SessionToken };
}

let userCount = 0;

/** A user straight in the database with a session token, for tests that are not about sign-in. */
export function addTestUser(app: App, first = 'Test'): { id: number; token: string } {
  const now = Date.now();
  const r = app.deps.db
    .prepare(
      'INSERT INTO users (email, first_name, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(`user${++userCount}.${now}@velmora.test`, first, 'x', now, now);
  const id = Number(r.lastInsertRowid);
  return { id, token: app.deps.store.sessions.create(id, app.deps.now()) };
}

/** A GET read off the wire, undecoded (fetch would undo the content encoding by itself). */
export function rawGet(
  url: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; encoding: string | undefined; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = request(url, {
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers,
          encoding: res.headers['content-encoding'],
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}
