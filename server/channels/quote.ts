import type { Deps } from '../deps';
import type { Instrument } from '../sim/market-types';

// Quote frames: records "token,name,bid,ask" joined by "@", one frame per simulator step that moved
// something, carrying only the symbols that moved. Prices go out with each symbol's own digits.

export function quoteRecord(deps: Deps, sym: Instrument): string | null {
  const q = deps.market.quote(sym.token);
  if (!q) return null;
  return `${sym.token},${sym.name},${deps.market.format(sym.token, q.bid)},${deps.market.format(sym.token, q.ask)}`;
}

export function quoteFrame(deps: Deps, moved: Instrument[]): string {
  const records: string[] = [];
  for (const sym of moved) {
    const r = quoteRecord(deps, sym);
    if (r) records.push(r);
  }
  return records.join('@');
}

/** Malformed variants a client must survive: short, unknown, non-numeric, empty, trailing "@". */
function garbageFrame(deps: Deps, n: number, real: string): string {
  const first = deps.market.symbols()[0];
  const variants = [
    `${first.token},${first.name},1.1`,
    `999999,NOPE,1.00000,1.00010@${real}`,
    `${first.token},${first.name},abc,<b>x</b>`,
    '',
    `${real}@`,
    '@@,,,@',
  ];
  return variants[n % variants.length];
}

export function start(deps: Deps): () => void {
  const channel = deps.channels.quote;
  const garbage = deps.settings.faults.channels.quote === 'garbage';
  let n = 0;
  const off = deps.market.onTick((moved) => {
    if (moved.length === 0 || channel.connectedClients().length === 0) return;
    const frame = quoteFrame(deps, moved);
    channel.broadcast(garbage ? garbageFrame(deps, n++, frame) : frame);
  });
  return off;
}
