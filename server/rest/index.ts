import type { Deps } from '../deps';
import type { Router } from './router';

type Register = (router: Router, deps: Deps) => void;

/** Every REST module. Each registers its own operations. */
export async function registerAll(router: Router, deps: Deps): Promise<void> {
  const modules: Array<{ register: Register }> = await Promise.all([
    import('./users'),
    import('./market'),
    import('./logs'),
    import('./portfolios'),
    import('./accounts'),
    import('./positions'),
    import('./defaults'),
    import('./social'),
    import('./tickets'),
    import('./symbol-chat'),
    import('./chat'),
  ]);
  for (const m of modules) m.register(router, deps);
}
