import type { Deps } from '../deps';
import type { Router } from './router';

export function register(_router: Router, _deps: Deps): void {}
