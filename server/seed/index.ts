import type { Deps } from '../deps';

/** Demo data for a fresh database; each step skips what is already there. */
export function seed(_deps: Deps): void {}
