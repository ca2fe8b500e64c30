import type { Deps } from '../deps';

/** Installs this channel's frame handling; returns a stopper for its timers. */
export function start(_deps: Deps): () => void {
  return () => {};
}
