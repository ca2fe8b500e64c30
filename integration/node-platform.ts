import WebSocket from 'ws';
import type {
  ChartOptions,
  ChartPoint,
  DevicePort,
  HttpPort,
  PageName,
  Platform,
  SocketConn,
  SocketsPort,
  StoragePort,
} from '../client/app/platform';
import { browserCrypto } from '../client/platform/browser';

// The client's ports for Node: real HTTP (fetch), real sockets (ws), real timers, the page's crypto.
// Storage is a map that outlives the controllers made on it, as a device's does from the sign-in page
// to the dashboard; the device and pages record what the core asked of them.

export interface SocketRecord {
  url: string;
  sent: string[];
  received: string[];
}

/** One finished REST request: the operation, its query, and the reply's status. */
export interface RequestRecord {
  method: 'GET' | 'POST';
  op: string;
  query: Record<string, string>;
  status: number;
}

export class RecordingDevice implements DevicePort {
  readonly confirms: Array<{ message: string; title: string; buttons: string[] }> = [];
  /** The button the next confirm dialogs answer with (1-based, 0 dismissed). */
  answer = 0;
  beeps = 0;
  quits = 0;
  readonly vibrations: number[] = [];
  onReady(fn: () => void): void {
    fn();
  }
  onBack(): void {}
  onOffline(): void {}
  onPause(): void {}
  onResume(): void {}
  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    this.confirms.push({ message, title, buttons });
    return Promise.resolve(this.answer);
  }
  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
  beep(): void {
    this.beeps++;
  }
  quit(): void {
    this.quits++;
  }
}

/** A chart that draws nothing but keeps what it was given. */
export interface ChartRecord {
  area: 'dashboard' | 'chart';
  options: ChartOptions;
  data: ChartPoint[];
  updates: ChartPoint[];
}

export interface NodePlatform extends Platform {
  storage: StoragePort & { map: Map<string, string> };
  device: RecordingDevice;
  pages: { open(p: PageName): void; opened: PageName[] };
  chart: Platform['chart'] & { charts: ChartRecord[] };
  /** Every REST request whose reply (or failure) has arrived, in order of arrival. */
  http: HttpPort & { records: RequestRecord[] };
  /** Every socket opened, with the frames sent and received on it. */
  sockets: SocketsPort & { records: SocketRecord[] };
  /** Closes the sockets and clears the timers this platform made. */
  dispose(): void;
}

export interface NodePlatformOptions {
  /** Where the service runs: host name and the six ports (REST, then quote, trade, social, chat, notification). */
  hostname: string;
  ports: number[];
  /** Sent as Origin on socket upgrades, as a page of the service would. */
  origin: string;
}

export function nodePlatform(opts: NodePlatformOptions): NodePlatform {
  const map = new Map<string, string>();
  const live = new Set<WebSocket>();
  const timers = new Map<number, { handle: NodeJS.Timeout; repeat: boolean }>();
  let nextTimer = 1;
  const records: SocketRecord[] = [];
  const charts: ChartRecord[] = [];

  const requests: RequestRecord[] = [];
  const http: HttpPort & { records: RequestRecord[] } = {
    records: requests,
    get: (url, headers) => send(requests, url, { method: 'GET', headers }),
    post: (url, body, headers) => send(requests, url, { method: 'POST', headers, body }),
  };

  const sockets: SocketsPort & { records: SocketRecord[] } = {
    supported: true,
    records,
    open(url: string): SocketConn {
      const ws = new WebSocket(url, { origin: opts.origin });
      const rec: SocketRecord = { url, sent: [], received: [] };
      records.push(rec);
      live.add(ws);
      const conn: SocketConn = {
        get readyState() {
          return ws.readyState;
        },
        send: (t) => {
          rec.sent.push(t);
          ws.send(t);
        },
        close: () => ws.close(),
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
      };
      ws.on('open', () => conn.onopen?.());
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        const text = data.toString();
        rec.received.push(text);
        conn.onmessage?.(text);
      });
      ws.on('close', () => {
        live.delete(ws);
        conn.onclose?.();
      });
      ws.on('error', () => conn.onerror?.());
      return conn;
    },
  };

  const add = (handle: NodeJS.Timeout, repeat: boolean) => {
    const id = nextTimer++;
    timers.set(id, { handle, repeat });
    return id;
  };
  const drop = (id: number) => {
    const t = timers.get(id);
    if (!t) return;
    if (t.repeat) clearInterval(t.handle);
    else clearTimeout(t.handle);
    timers.delete(id);
  };

  const opened: PageName[] = [];
  return {
    http,
    sockets,
    storage: {
      map,
      get: (k) => map.get(k) ?? null,
      set: (k, v) => {
        map.set(k, v);
      },
      remove: (k) => {
        map.delete(k);
      },
    },
    clock: {
      setTimeout: (fn, ms) => {
        const id: number = add(
          setTimeout(() => {
            timers.delete(id);
            fn();
          }, ms),
          false,
        );
        return id;
      },
      clearTimeout: drop,
      setInterval: (fn, ms) => add(setInterval(fn, ms), true),
      clearInterval: drop,
      now: () => Date.now(),
    },
    device: new RecordingDevice(),
    // The page's own digest code: Node has the same WebCrypto.
    crypto: browserCrypto,
    pages: { open: (p) => opened.push(p), opened },
    chart: {
      charts,
      create: (area, options) => {
        const rec: ChartRecord = { area, options, data: [], updates: [] };
        charts.push(rec);
        return Promise.resolve({
          setData: (points) => {
            rec.data = points;
          },
          update: (point) => {
            rec.updates.push(point);
          },
          destroy: () => {},
        });
      },
    },
    log: { error: (text, err) => console.error(text, err) },
    location: { hostname: opts.hostname, protocol: 'http:', ports: opts.ports },
    dispose() {
      for (const id of [...timers.keys()]) drop(id);
      for (const ws of live) ws.terminate();
      live.clear();
    },
  };
}

async function send(log: RequestRecord[], url: string, init: RequestInit & { method: 'GET' | 'POST' }) {
  let reply = { status: 0, body: '' };
  try {
    const res = await fetch(url, init);
    reply = { status: res.status, body: await res.text() };
  } catch {
    // no connection: status 0, as the port promises
  }
  const u = new URL(url);
  log.push({
    method: init.method,
    op: u.pathname.replace(/^.*CopyTradeAPI\//, ''),
    query: Object.fromEntries(u.searchParams),
    status: reply.status,
  });
  return reply;
}
