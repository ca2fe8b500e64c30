import { Briefcase, Check, ChevronDown, List, Rss, Settings, X } from 'lucide-preact';
import type { TradingController } from '../app/trading-controller';
import { type SymbolRow, symbolName } from '../market/catalogue';
import '../styles/market.css';
import { QuoteCell } from './ui/quote-cell';

const SHORTCUTS = [
  { label: 'Market Watch', code: 1, Icon: List },
  { label: 'Social Feeds', code: 3, Icon: Rss },
  { label: 'Position', code: 6, Icon: Briefcase },
  { label: 'Setting', code: 10, Icon: Settings },
];

const SELECTOR_KEY = 'dash:symbols';

function firstName(ctl: TradingController): string {
  const first = ctl.display.value?.Profile?.uPersonalInfo?.First;
  return typeof first === 'string' ? first : '';
}

export function DashboardScreen({ ctl }: { ctl: TradingController }) {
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
      <SymbolSelector ctl={ctl} />
      <div id="chart-area-dashboard" class="chart-area" />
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

/** Name, bid and ask of a row, the prices from its shown quote. */
function SymbolLine({ ctl, row }: { ctl: TradingController; row: SymbolRow }) {
  const q = ctl.quotes.shown(row.uCPTSymbol.sMapperId);
  return (
    <>
      <span class="symbol-name">{symbolName(row)}</span>
      <QuoteCell q={q} side="bid" />
      <QuoteCell q={q} side="ask" />
    </>
  );
}

/** Choosing a row redraws the dashboard chart only; the selection of the other screens stays. */
function SymbolSelector({ ctl }: { ctl: TradingController }) {
  const rows = ctl.catalogue.symbols.value;
  const face = ctl.catalogue.dashboardRow.value ?? rows[0] ?? null;
  const open = ctl.details.isOpen(SELECTOR_KEY);
  return (
    <div class="symbol-select">
      <button
        type="button"
        class="symbol-select-face"
        aria-haspopup="listbox"
        aria-label="Dashboard symbol"
        data-testid="dashboard-symbol"
        {...ctl.details.toggleProps(SELECTOR_KEY)}
        disabled={rows.length === 0}
      >
        {face ? <SymbolLine ctl={ctl} row={face} /> : <span class="symbol-name span-3">No symbols</span>}
        <ChevronDown size={20} aria-hidden="true" />
      </button>
      {open && rows.length > 0 && (
        <div class="symbol-select-list" role="listbox" aria-label="Symbols">
          {rows.map((row, i) => (
            <button
              key={`${String(row.uCPTSymbol.sMapperId)}:${i}`}
              type="button"
              role="option"
              aria-selected={row === face}
              class="symbol-option"
              onClick={() => {
                ctl.details.closeAll();
                ctl.catalogue.drawDashboard(row);
              }}
            >
              <SymbolLine ctl={ctl} row={row} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
