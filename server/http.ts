import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { type LogSink, redactQuery } from './log';
import { HttpError, type RequestContext, type Router, TextReply } from './rest/router';
import type { ChannelPorts } from './settings';

const API = '/CopyTradeAPI/';
const MAX_BODY = 1024 * 1024;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

export interface HttpOptions {
  router: Router;
  staticDir: string;
  log: LogSink;
  tokenUser(token: string): number | null;
  originAllowed(origin: string | undefined, hostHeader: string | undefined): boolean;
  faults: Record<string, 'fail' | 'stall' | 'malformed'>;
  /** The host the service listens on, a name its own machine may use for it. */
  host?: string;
  /** Channel ports the pages should use (they differ from the defaults in tests). */
  ports(): { rest: number; channels: ChannelPorts };
}

export function createHttpServer(opts: HttpOptions): Server {
  const stalled = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    handle(req, res, opts, stalled).catch((err) => {
      opts.log(`http: unexpected failure: ${(err as Error).message}`);
      if (!res.headersSent) sendJson(res, 500, { ExceptionMessage: 'An unexpected error occurred.' });
      else res.end();
    });
  });
  server.on('close', () => {
    for (const r of stalled) r.destroy();
  });
  return server;
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  opts: HttpOptions,
  stalled: Set<ServerResponse>,
): Promise<void> {
  const started = Date.now();
  const url = new URL(req.url ?? '/', 'http://localhost');
  const origin = req.headers.origin;
  if (origin && opts.originAllowed(origin, req.headers.host)) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
    res.setHeader('access-control-allow-headers', 'content-type, authorization');
    res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }

  if (url.pathname.startsWith(API)) {
    const op = url.pathname.slice(API.length);
    const status = await handleOperation(op, url, req, res, opts, stalled);
    opts.log(
      `${req.method} ${op}${url.search ? `?${redactQuery(url.searchParams)}` : ''} ${status} ${Date.now() - started}ms`,
    );
    return;
  }

  const page = opts.router.page(url.pathname);
  if (page) {
    // A hostile page whose name was made to resolve to this machine also calls from loopback: the
    // name the caller asked for must be this machine's too.
    const local = isLoopback(req.socket.remoteAddress) && namesThisMachine(req.headers.host, opts.host);
    const reply = page(url.searchParams, { loopback: local });
    res.writeHead(reply.status, { 'content-type': reply.type, 'cache-control': 'no-store' });
    res.end(reply.body);
    return;
  }

  serveStatic(url.pathname, res, opts);
}

async function handleOperation(
  op: string,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
  opts: HttpOptions,
  stalled: Set<ServerResponse>,
): Promise<number> {
  const operation = opts.router.get(op);
  if (!operation) return sendJson(res, 404, { ExceptionMessage: `No operation named ${op}.` });
  if (req.method !== operation.method) {
    return sendJson(res, 405, { ExceptionMessage: `${op} takes ${operation.method}.` });
  }
  const fault = opts.faults[op];
  if (fault === 'stall') {
    stalled.add(res);
    res.on('close', () => stalled.delete(res));
    return 0;
  }
  if (fault === 'fail') return sendJson(res, 500, { ExceptionMessage: 'Injected failure.' });

  let body: unknown = null;
  if (req.method === 'POST') {
    const text = await readBody(req);
    if (text === null) {
      // The rest of an oversized body is not read: the connection ends with this reply.
      res.setHeader('connection', 'close');
      res.on('finish', () => req.destroy());
      return sendJson(res, 413, { ExceptionMessage: 'The request body is larger than 1 MiB.' });
    }
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      return sendJson(res, 400, { ExceptionMessage: 'The request body is not valid JSON.' });
    }
  }
  const auth = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(auth);
  const token = m ? m[1] : null;
  const ctx: RequestContext = {
    op,
    method: operation.method,
    query: url.searchParams,
    body,
    token,
    userId: token ? opts.tokenUser(token) : null,
    origin: req.headers.origin ?? null,
    remote: req.socket.remoteAddress ?? '',
  };
  try {
    const result = await operation.handler(ctx);
    if (fault === 'malformed') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"malformed":');
      return 200;
    }
    if (result instanceof TextReply) {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(result.text);
      return 200;
    }
    return await sendReply(req, res, result ?? null);
  } catch (err) {
    if (err instanceof HttpError) {
      for (const [k, v] of Object.entries(err.headers ?? {})) res.setHeader(k, v);
      return sendJson(res, err.status, { ExceptionMessage: err.message, ...err.extra });
    }
    opts.log(`${op}: handler failed: ${(err as Error).message}`);
    return sendJson(res, 500, { ExceptionMessage: 'An unexpected error occurred.' });
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** True when a Host header names this machine: a loopback name or address, or the listening host. */
export function namesThisMachine(hostHeader: string | undefined, listening?: string): boolean {
  let name: string;
  try {
    name = new URL(`http://${hostHeader ?? ''}`).hostname;
  } catch {
    return false;
  }
  if (name === '') return false;
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]') return true;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)) return true;
  return listening !== undefined && name === listening.toLowerCase();
}

/** The body as text, or null as soon as it is known to be over MAX_BODY (declared or sent). */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolveBody, reject) => {
    if (Number(req.headers['content-length']) > MAX_BODY) {
      resolveBody(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) {
        chunks.push(c);
        return;
      }
      req.off('data', onData);
      req.pause();
      resolveBody(null);
    };
    req.on('data', onData);
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// Large replies (a symbol's candle history is over half a megabyte) go compressed when the caller accepts it.
const GZIP_FROM_BYTES = 8 * 1024;
const gzipAsync = promisify(gzip);

async function sendReply(req: IncomingMessage, res: ServerResponse, value: unknown): Promise<number> {
  const text = JSON.stringify(value);
  const accepts = /\bgzip\b/i.test(String(req.headers['accept-encoding'] ?? ''));
  if (!accepts || Buffer.byteLength(text) < GZIP_FROM_BYTES) return sendJson(res, 200, value, text);
  const packed = await gzipAsync(text, { level: 5 });
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-encoding': 'gzip',
    vary: 'accept-encoding',
  });
  res.end(packed);
  return 200;
}

function sendJson(res: ServerResponse, status: number, value: unknown, text = JSON.stringify(value)): number {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
  return status;
}

function serveStatic(pathname: string, res: ServerResponse, opts: HttpOptions): void {
  const root = resolve(opts.staticDir);
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    rel = '/';
  }
  if (rel.endsWith('/')) rel += 'index.html';
  const file = resolve(join(root, rel));
  // Never serve anything outside the built client.
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Not found');
    return;
  }
  if (!existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end(existsSync(root) ? 'Not found' : 'The client is not built: run npm run build.');
    return;
  }
  const type = MIME[extname(file)] ?? 'application/octet-stream';
  if (type.startsWith('text/html')) {
    // Pages learn the service's ports from a meta tag, so a service on other ports still serves a working app.
    const p = opts.ports();
    const meta = `<meta name="velmora-ports" content="${[p.rest, p.channels.quote, p.channels.trade, p.channels.social, p.channels.chat, p.channels.notification].join(',')}">`;
    const html = readFileSync(file, 'utf8').replace('</head>', `${meta}</head>`);
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
    res.end(html);
    return;
  }
  const immutable = rel.startsWith('/assets/');
  // A file can vanish or fail between the check and the read (a build replacing the folder): that
  // ends this reply, never the service.
  const stream = createReadStream(file);
  // A caller that goes away mid-download would otherwise leave the file open for good.
  res.on('close', () => stream.destroy());
  stream.on('error', (err: NodeJS.ErrnoException) => {
    opts.log(`http: ${extname(file) || 'file'} not served: ${err.code ?? err.message}`);
    if (res.headersSent) res.destroy();
    else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not found');
    }
  });
  stream.on('open', () => {
    res.writeHead(200, {
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    stream.pipe(res);
  });
}
