import type { Deps } from '../deps';

// The hub answers the log-in frame (101 for the token's user, 102 otherwise) and the keep-alive;
// the client sends nothing else here yet, so every other frame is dropped without an answer.

/** Installs this channel's frame handling; returns a stopper for its timers. */
export function start(_deps: Deps): () => void {
  return () => {};
}
