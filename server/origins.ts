// Which page origins may call the service from a browser and open its sockets. Requests without an
// Origin header come from programs, not pages, and are judged by their token alone.

export function makeOriginCheck(allowed: string[], restPort: () => number) {
  const fixed = new Set(allowed);
  return (origin: string | undefined, hostHeader: string | undefined): boolean => {
    if (!origin) return true;
    if (fixed.has(origin)) return true;
    let o: URL;
    try {
      o = new URL(origin);
    } catch {
      return false;
    }
    // The service's own pages: same host name as the request and the REST port.
    const hostName = (hostHeader ?? '').replace(/:\d+$/, '');
    const port = o.port || (o.protocol === 'https:' ? '443' : '80');
    if (o.hostname === hostName && port === String(restPort())) return true;
    if (fixed.size > 0) return false;
    // Without a configured list: the local app shells and the dev server on this machine.
    const local = o.hostname === 'localhost' || o.hostname === '127.0.0.1' || o.hostname === '[::1]';
    if (o.protocol === 'capacitor:' && o.hostname === 'localhost') return true;
    return local && (port === String(restPort()) || port === '5173' || port === '80');
  };
}
