// Which page origins may call the service from a browser and open its sockets: the service's own pages
// and the origins listed in VELMORA_ORIGINS, nothing else (npm run dev lists its own dev server there).
// Requests without an Origin header come from programs, not pages, and are judged by their token alone.

export type OriginCheck = (origin: string | undefined, hostHeader: string | undefined) => boolean;

export function makeOriginCheck(allowed: string[], restPort: () => number): OriginCheck {
  const listed = new Set(allowed.map(normalOrigin).filter((o): o is string => o !== null));
  return (origin, hostHeader) => {
    if (!origin) return true;
    const o = parseOrigin(origin);
    if (!o) return false;
    if (listed.has(key(o))) return true;
    // The service's own pages: the host name the request was sent to, on the REST port.
    const hostName = hostOf(hostHeader);
    const port = o.port || (o.protocol === 'https:' ? '443' : '80');
    return hostName !== null && o.hostname === hostName && port === String(restPort());
  };
}

// An origin without a host ("null" from sandboxed frames and files) never matches.
function parseOrigin(text: string): URL | null {
  try {
    const u = new URL(text);
    return u.host ? u : null;
  } catch {
    return null;
  }
}

// scheme://host[:port] with the default port dropped; URL.origin is "null" for app-shell schemes
// such as capacitor://, so it is put together here.
function key(u: URL): string {
  return `${u.protocol}//${u.host}`;
}

/** A listed origin as a browser sends it (no trailing slash, default port dropped). */
function normalOrigin(text: string): string | null {
  const u = parseOrigin(text.trim());
  return u ? key(u) : null;
}

function hostOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
}
