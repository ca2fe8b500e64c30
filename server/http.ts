import { access, readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { type LogSink, requestLogUrl } from './log';
import type { OriginCheck } from './origins';
import { securityHeaders, servicePageCsp } from './page-headers';
import type { Encoding } from './rest/prepared';
import { PreparedJson } from './rest/prepared';
import { HttpError, type RequestContext, type Router, TextReply } from './rest/router';
import type { ChannelPorts } from './settings';

// The REST front door and the pages on fastify: CORS on the operations only, security headers on
// everything, pre-compressed client files, one error handler that never shows a stack, one
// redacted log line per request.

const API = '/CopyTradeAPI/';
const MAX_BODY = 1024 * 1024;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface HttpOptions {
  router: Router;
  staticDir: string;
  log: LogSink;
  /** Where the request log goes (one JSON line per request); null: no request log. */
  requestLog: LogSink | null;
  tokenUser(token: string): number | null;
  originAllowed: OriginCheck;
  faults: Record<string, 'fail' | 'stall' | 'malformed'>;
  /** Operation calls one caller address may make per minute; 0: no ceiling. */
  rateLimit: number;
  /** The host the service listens on, a name its own machine may use for it. */
  host?: string;
  /** Channel ports the pages should use (they differ from the defaults in tests). */
  ports(): { rest: number; channels: ChannelPorts };
}

// One line per request, written when it is answered, with the URL redacted as requestLogUrl does.
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: requestLogUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, error: error.message }, 'request');
    else reply.log.info(line, 'request');
  }
}

export async function createHttpServer(opts: HttpOptions): Promise<FastifyInstance> {
  const sink = opts.requestLog;
  const app = Fastify({
    bodyLimit: MAX_BODY,
    // Stalled replies (fault injection) and keep-alive sockets must not hold up a shutdown.
    forceCloseConnections: true,
    logController: new RequestLog(),
    // Requests the router cannot even read (a broken percent escape in the path) get the same kind of
    // answer as every other refusal.
    frameworkErrors: (_err, request, reply) => {
      if (request.url.startsWith(API)) {
        return sendJson(reply, 400, { ExceptionMessage: 'The request address is not valid.' });
      }
      return notFound(reply, 400, 'Bad request');
    },
    logger: sink
      ? {
          level: 'info',
          base: null,
          stream: { write: (line: string) => sink(line.trimEnd()) },
          // Fastify's own error lines carry the request: never its headers, and only a redacted URL.
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: requestLogUrl(req.url),
            }),
          },
          redact: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
        }
      : false,
  });

  // Bodies are JSON whatever the declared type (the client's contract), read as text up to the limit.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => {
    const body = String(text);
    if (body === '') return done(null, null);
    try {
      done(null, JSON.parse(body));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    const api = request.url.startsWith(API);
    if (err instanceof HttpError) {
      reply.headers(err.headers ?? {});
      return sendJson(reply, err.status, { ExceptionMessage: err.message, ...err.extra });
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // The rest of an oversized body is not read: the connection ends with this reply.
      reply.header('connection', 'close');
      reply.raw.once('finish', () => request.raw.destroy());
      return sendJson(reply, 413, { ExceptionMessage: 'The request body is larger than 1 MiB.' });
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      opts.log(`${api ? operationName(request) : request.method}: handler failed: ${err.message}`);
      return api
        ? sendJson(reply, 500, { ExceptionMessage: 'An unexpected error occurred.' })
        : reply.code(500).type('text/plain; charset=utf-8').send('An unexpected error occurred.');
    }
    if (api) return sendJson(reply, status, { ExceptionMessage: err.message });
    // A client file refused for its path (dot segments, hidden files) is simply not there.
    if (status === 403 || status === 404) return notFound(reply, 404);
    return notFound(reply, status, 'Bad request');
  });

  const root = resolve(opts.staticDir);
  app.setNotFoundHandler(async (request, reply) => {
    if (request.url.startsWith(API)) {
      return sendJson(reply, 404, { ExceptionMessage: `No operation named ${operationName(request)}.` });
    }
    return notFound(
      reply,
      404,
      (await exists(root)) ? 'Not found' : 'The client is not built: run npm run build.',
    );
  });

  await app.register(
    helmet,
    securityHeaders(() => opts.ports().channels),
  );
  await app.register(async (api) => operations(api, opts), { prefix: API.slice(0, -1) });
  await app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    // Pages (index.html included) are served above; without an index the plugin never looks for one
    // with a synchronous stat when a file has no compressed copy.
    index: false,
    cacheControl: false,
    // Hashed build output never changes under its name; everything else is checked again each time.
    setHeaders: (res, path) => {
      res.header('cache-control', path.startsWith(join(root, 'assets') + sep) ? IMMUTABLE : 'no-cache');
    },
  });

  app.get('/*', async (request, reply) => {
    const url = new URL(request.url, 'http://localhost');
    const page = opts.router.page(url.pathname);
    if (page) {
      // A hostile page whose name was made to resolve to this machine also calls from loopback: the
      // name the caller asked for must be this machine's too.
      const local =
        isLoopback(request.socket.remoteAddress) && namesThisMachine(request.headers.host, opts.host);
      const out = page(url.searchParams, { loopback: local });
      return reply
        .code(out.status)
        .type(out.type)
        .header('cache-control', 'no-store')
        .header('content-security-policy', servicePageCsp(out.body))
        .send(out.body);
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return notFound(reply, 404);
    }
    if (rel.endsWith('/')) rel += 'index.html';
    if (rel.endsWith('.html')) return sendPage(root, rel, reply, opts);
    return reply.sendFile(rel.slice(1));
  });

  return app;
}

/** The operations under /CopyTradeAPI/, the only replies that carry CORS grants. */
async function operations(api: FastifyInstance, opts: HttpOptions): Promise<void> {
  await api.register(cors, {
    delegator: (req: FastifyRequest, done: (err: Error | null, o: object) => void) =>
      done(null, {
        origin:
          req.headers.origin && opts.originAllowed(req.headers.origin, req.headers.host)
            ? req.headers.origin
            : false,
        methods: 'GET, POST',
        allowedHeaders: 'content-type, authorization',
        maxAge: 600,
      }),
  } as never);
  if (opts.rateLimit > 0) {
    await api.register(rateLimit, {
      max: opts.rateLimit,
      timeWindow: 60_000,
      keyGenerator: (req) => req.socket.remoteAddress ?? '',
      errorResponseBuilder: (_req, ctx) =>
        new HttpError(429, `Too many requests: try again in ${Math.ceil(ctx.ttl / 1000)} s.`),
    });
  }
  const stalled = new Set<IncomingMessage>();
  api.addHook('onClose', async () => {
    for (const r of stalled) r.destroy();
  });
  api.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/*',
    handler: async (request, reply) => {
      const op = operationName(request);
      const operation = opts.router.get(op);
      if (!operation) return sendJson(reply, 404, { ExceptionMessage: `No operation named ${op}.` });
      if (request.method !== operation.method) {
        return sendJson(reply, 405, { ExceptionMessage: `${op} takes ${operation.method}.` });
      }
      const fault = opts.faults[op];
      if (fault === 'stall') {
        reply.hijack();
        stalled.add(request.raw);
        request.raw.once('close', () => stalled.delete(request.raw));
        return reply;
      }
      if (fault === 'fail') return sendJson(reply, 500, { ExceptionMessage: 'Injected failure.' });

      const m = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
      const token = m ? m[1] : null;
      const ctx: RequestContext = {
        op,
        method: operation.method,
        query: new URL(request.url, 'http://localhost').searchParams,
        body: request.method === 'POST' ? (request.body ?? null) : null,
        token,
        userId: token ? opts.tokenUser(token) : null,
        origin: request.headers.origin ?? null,
        remote: request.socket.remoteAddress ?? '',
      };
      const result = await operation.handler(ctx);
      if (fault === 'malformed') return reply.code(200).type('application/json').send('{"malformed":');
      if (result instanceof TextReply)
        return reply.code(200).type('text/plain; charset=utf-8').send(result.text);
      if (result instanceof PreparedJson) return sendPrepared(request, reply, result);
      return sendLarge(request, reply, result ?? null);
    },
  });
}

function operationName(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  return path.startsWith(API) ? path.slice(API.length) : path;
}

async function sendPage(root: string, rel: string, reply: FastifyReply, opts: HttpOptions) {
  const file = resolve(join(root, rel));
  // Never serve anything outside the built client.
  if (!file.startsWith(root + sep)) return notFound(reply, 404);
  let html: string;
  try {
    html = await readFile(file, 'utf8');
  } catch {
    return notFound(
      reply,
      404,
      (await exists(root)) ? 'Not found' : 'The client is not built: run npm run build.',
    );
  }
  // Pages learn the service's ports from a meta tag, so a service on other ports still serves a working app.
  const p = opts.ports();
  const ports = [
    p.rest,
    p.channels.quote,
    p.channels.trade,
    p.channels.social,
    p.channels.chat,
    p.channels.notification,
  ];
  const meta = `<meta name="velmora-ports" content="${ports.join(',')}">`;
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(html.replace('</head>', `${meta}</head>`));
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

function notFound(reply: FastifyReply, status: number, text = 'Not found') {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

function sendJson(reply: FastifyReply, status: number, value: unknown, text = JSON.stringify(value)) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(text);
}

function accepted(request: FastifyRequest, offered: Encoding[]): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (!header) return null;
  return (negotiate(String(header), offered) as Encoding | null) ?? null;
}

async function sendPrepared(request: FastifyRequest, reply: FastifyReply, prepared: PreparedJson) {
  const encoding = accepted(request, ['br', 'gzip']);
  reply.header('vary', 'accept-encoding');
  if (!encoding) return sendJson(reply, 200, null, prepared.text);
  const body = await prepared.encoded(encoding);
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-encoding', encoding)
    .send(body);
}

// Other large replies go gzipped when the caller accepts it.
const GZIP_FROM_BYTES = 8 * 1024;
const gzipAsync = promisify(gzip);

async function sendLarge(request: FastifyRequest, reply: FastifyReply, value: unknown) {
  const text = JSON.stringify(value);
  if (Buffer.byteLength(text) < GZIP_FROM_BYTES || !accepted(request, ['gzip'])) {
    return sendJson(reply, 200, value, text);
  }
  const packed = await gzipAsync(text, { level: 5 });
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-encoding', 'gzip')
    .header('vary', 'accept-encoding')
    .send(packed);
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
