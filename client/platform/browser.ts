import type {
  ChartPort,
  CryptoPort,
  HttpPort,
  HttpReply,
  Platform,
  SocketConn,
  SocketsPort,
  StoragePort,
} from '../app/platform';
import { browserChart } from './chart';
import { appClosed, platformDevice } from './device';

// The ports for a browser or the app shell's web view.

// A page cannot end itself the way a quit shell does, so once the app is quit nothing more runs:
// replies, frames and timer ticks are dropped and no other page opens (a sign-in answered after the
// user quit must not bring the app back up on the dashboard).
const quit = () => appClosed.peek();
const never = <T>() => new Promise<T>(() => {});

const http: HttpPort = {
  get: (url, headers) => send(url, { method: 'GET', headers }),
  post: (url, body, headers) => send(url, { method: 'POST', headers, body }),
};

async function send(url: string, init: RequestInit): Promise<HttpReply> {
  let reply: HttpReply;
  try {
    const res = await fetch(url, init);
    reply = { status: res.status, body: await res.text() };
  } catch {
    reply = { status: 0, body: '' };
  }
  return quit() ? never<HttpReply>() : reply;
}

const live = new Set<WebSocket>();
appClosed.subscribe((closed) => {
  if (closed) for (const ws of live) ws.close();
});

const sockets: SocketsPort = {
  get supported() {
    return typeof WebSocket !== 'undefined';
  },
  open(url: string): SocketConn {
    const ws = new WebSocket(url);
    live.add(ws);
    const conn: SocketConn = {
      get readyState() {
        return ws.readyState;
      },
      send: (t) => ws.send(t),
      close: () => ws.close(),
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
    };
    ws.onopen = () => quit() || conn.onopen?.();
    ws.onmessage = (e) => quit() || conn.onmessage?.(typeof e.data === 'string' ? e.data : '');
    ws.onclose = () => {
      live.delete(ws);
      if (!quit()) conn.onclose?.();
    };
    ws.onerror = () => quit() || conn.onerror?.();
    return conn;
  },
};

const storage: StoragePort = {
  get: (k) => {
    try {
      return localStorage.getItem(k);
    } catch {
      return null;
    }
  },
  set: (k, v) => {
    try {
      localStorage.setItem(k, v);
    } catch {
      // storage full or blocked: the session simply is not kept
    }
  },
  remove: (k) => {
    try {
      localStorage.removeItem(k);
    } catch {
      // nothing to remove
    }
  },
};

export const browserCrypto: CryptoPort = {
  randomBytes(n) {
    const b = new Uint8Array(n);
    globalThis.crypto.getRandomValues(b);
    return b;
  },
  async pbkdf2Sha256(password, salt, iterations, bytes) {
    const subtle = globalThis.crypto?.subtle;
    if (subtle) {
      const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
        key,
        bytes * 8,
      );
      return new Uint8Array(bits);
    }
    // Pages served over plain http on a LAN address have no crypto.subtle.
    const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
      import('@noble/hashes/pbkdf2.js'),
      import('@noble/hashes/sha2.js'),
    ]);
    return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: bytes });
  },
};

function metaPorts(): number[] | null {
  const m = document.querySelector('meta[name="velmora-ports"]')?.getAttribute('content');
  if (!m) return null;
  const ports = m.split(',').map(Number);
  return ports.length === 6 && ports.every((p) => Number.isInteger(p) && p > 0) ? ports : null;
}

export function browserPlatform(chart: ChartPort = browserChart): Platform {
  return {
    http,
    sockets,
    storage,
    crypto: browserCrypto,
    clock: {
      setTimeout: (fn, ms) => window.setTimeout(() => quit() || fn(), ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(() => quit() || fn(), ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
    },
    device: platformDevice(),
    pages: {
      open: (p) => {
        if (!quit()) window.location.href = `./${p}.html`;
      },
    },
    chart,
    log: { error: (text, err) => console.error(text, err) },
    location: { hostname: window.location.hostname, protocol: window.location.protocol, ports: metaPorts() },
  };
}
