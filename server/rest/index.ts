/*
 * Gathers the register functions of the REST modules into one list and runs them against a single
 * router with the same deps. The imports are renamed because the modules export the same function
 * name.
 */
import type { Deps } from '../deps';
import { register as accounts } from './accounts';
import { register as chat } from './chat';
import { register as defaults } from './defaults';
import { register as logs } from './logs';
import { register as market } from './market';
import { register as portfolios } from './portfolios';
import { register as positions } from './positions';
import type { Router } from './router';
import { register as social } from './social';
import { register as symbolChat } from './symbol-chat';
import { register as tickets } from './tickets';
import { register as users } from './users';

/** Every REST module, in the order they register their operations. */
const MODULES: Array<(router: Router, deps: Deps) => void> = [
  users,
  market,
  logs,
  portfolios,
  accounts,
  positions,
  defaults,
  social,
  tickets,
  symbolChat,
  chat,
];

export function registerAll(router: Router, deps: Deps): void {
  // Runs in list order; an exception from one module keeps the later ones from registering.
  for (const register of MODULES) register(router, deps);
}
