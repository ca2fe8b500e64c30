import type { Deps } from '../deps';

export function seed(_deps: Deps): void {}
