/*
 * Draws the start screen: a greeting, the account count, a symbol selector over its own chart, and
 * buttons to other screens. Names, counts and rows are read from the controller's signals on each
 * draw, while choosing a symbol or pressing a shortcut calls back into the controller. Nothing is
 * kept here between draws.
 */
import { Briefcase, Check, List, Rss, Settings, X } from 'lucide-preact';
import { NAV } from '../app/routes';
import type { TradingController } from '../app/trading-controller';
import '../styles/market.css';
import { ChartArea } from './ui/chart-area';
import { SymbolSelector } from './ui/symbol-selector';

/**
 * The code is both the target given to ctl.nav and the list key of the button, so each entry needs
 * a different one.
 */
const SHORTCUTS = [
  { label: 'Market Watch', code: NAV.marketWatch, Icon: List },
  { label: 'Social Feeds', code: NAV.socialFeed, Icon: Rss },
  { label: 'Position', code: NAV.openTrades, Icon: Briefcase },
  { label: 'Setting', code: NAV.settings, Icon: Settings },
];

/**
 * Differs from the key of the chart screen's selector, so the open state of one is not taken for
 * the other's.
 */
const SELECTOR_KEY = 'dash:symbols';

function firstName(ctl: TradingController): string {
  // The profile may be absent or hold something other than text; either way the greeting becomes
  // "Hello, " with no name after it.
  const first = ctl.display.value?.Profile?.uPersonalInfo?.First;
  return typeof first === 'string' ? first : '';
}

/**
 * The selector shows the row chosen for the dashboard, else the first symbol, else null when the
 * catalogue is empty.
 */
export function DashboardScreen({ ctl }: { ctl: TradingController }) {
  // Null leaves the card blank, while a real count of 0 is shown as "0".
  const count = ctl.accounts.MyProfileLength.value;
  return (
    <section class="screen market-screen dashboard-screen" aria-label="Dashboard">
      <div class="greeting-cards">
        <div class="card">
          <p class="card-big" data-testid="greeting">
            {'Hello, '}
            {firstName(ctl)}
          </p>
          <p class="card-small">Welcome to Velmora</p>
        </div>
        <div class="card">
          <p class="card-big" data-testid="account-count">
            {count === null ? '' : String(count)}
          </p>
          <p class="card-small">Account Configured</p>
        </div>
        <div class="card tile">
          <span class="tile-icon on" aria-hidden="true">
            <Check size={18} />
          </span>
          Auto Copy
        </div>
        <div class="card tile">
          <span class="tile-icon off" aria-hidden="true">
            <X size={18} />
          </span>
          Auto Trade
        </div>
      </div>
      {/* Choosing a row redraws the dashboard chart only; the selection of the other screens stays. */}
      <SymbolSelector
        ctl={ctl}
        face={ctl.catalogue.dashboardRow.value ?? ctl.catalogue.symbols.value[0] ?? null}
        openKey={SELECTOR_KEY}
        label="Dashboard symbol"
        testId="dashboard-symbol"
        onChoose={(row) => ctl.catalogue.drawDashboard(row)}
      />
      <ChartArea area="dashboard" class="chart-area" />
      <div class="shortcuts">
        {SHORTCUTS.map(({ label, code, Icon }) => (
          <button key={code} type="button" class="shortcut" onClick={() => ctl.nav(code)}>
            <Icon size={28} aria-hidden="true" />
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}
