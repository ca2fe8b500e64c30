import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { ChannelPorts } from './settings';

// The headers that keep the pages to themselves: a Content-Security-Policy that lets in only the
// service's own scripts and styles and its channel sockets, no framing, no sniffing, no referrer.

// The chart library adds one stylesheet of its own for its attribution logo; it is let in by its hash
// alone (a new library version that changes it shows up as a blocked style in the browser tests).
const CHART_LOGO_STYLE = "'sha256-3pRED1tOXas1FXFoPb9TGCjmYe9XQsmO9OV23khV2nY='";

/** Helmet's settings for every reply: the app's pages and the client files. */
export function securityHeaders(channelPorts: () => ChannelPorts) {
  // Sockets are on other ports, so 'self' does not cover them: each channel is named, on the host
  // name the page was loaded from (the client builds its socket addresses the same way).
  const sockets = (req: IncomingMessage) => {
    const host = hostName(req.headers.host);
    if (!host) return "'self'";
    const c = channelPorts();
    // Both schemes: a page that came through a TLS proxy opens wss:, and Chromium does not let a ws:
    // source stand for it.
    return [c.quote, c.trade, c.social, c.chat, c.notification]
      .flatMap((p) => [`ws://${host}:${p}`, `wss://${host}:${p}`])
      .join(' ');
  };
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", CHART_LOGO_STYLE],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'", (req: IncomingMessage) => sockets(req)],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' as const },
    referrerPolicy: { policy: 'no-referrer' as const },
    // Served over plain HTTP on this machine; HSTS belongs to whatever terminates TLS in front of it.
    strictTransportSecurity: false,
  };
}

// Pages the service writes itself (the outbox) run no script at all; their own inline stylesheets are
// let in by hash.
export function servicePageCsp(html: string): string {
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  return [
    "default-src 'none'",
    `style-src ${styles.join(' ') || "'none'"}`,
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join(';');
}

function hostName(hostHeader: string | undefined): string | null {
  try {
    const name = new URL(`http://${hostHeader ?? ''}`).hostname;
    return name || null;
  } catch {
    return null;
  }
}
