/*
 * Draws the watchlists as buttons and adds one for creating another. Each button passes an index
 * to changePortfolio, with -1 for "Default", which is not in the user's list.
 */
import { ChevronRight } from 'lucide-preact';
import { NAV } from '../app/routes';
import type { TradingController } from '../app/trading-controller';
import '../styles/chart.css';
import { NavFab } from './ui/busy';

/** The watchlists: "Default" (the whole catalogue) first, then the user's own in reply order. */
export function PortfolioScreen({ ctl }: { ctl: TradingController }) {
  const p = ctl.portfolios;
  const list = p.portfolios.value;
  // The index refers to the stored list, so the first own watchlist is 0; sorting or filtering
  // here would open the wrong one unless the original index were kept. A missing name shows as an
  // empty text.
  return (
    <section class="screen portfolio-screen" aria-label="Portfolio">
      <ul class="portfolio-list" data-testid="portfolio-list">
        <li>
          <button type="button" class="portfolio-entry" onClick={() => p.changePortfolio(-1)}>
            <span>Default</span>
            <ChevronRight size={20} aria-hidden="true" />
          </button>
        </li>
        {list.map((rec, i) => (
          <li key={i}>
            <button type="button" class="portfolio-entry" onClick={() => p.changePortfolio(i)}>
              <span>{String(rec.PortfolioName ?? '')}</span>
              <ChevronRight size={20} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      <NavFab ctl={ctl} label="New portfolio" to={NAV.addPortfolio} />
    </section>
  );
}
