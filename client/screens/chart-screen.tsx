import { ChevronDown } from 'lucide-preact';
import type { TradingController } from '../app/trading-controller';
import { type SymbolRow, symbolName } from '../market/catalogue';
import '../styles/market.css';
import '../styles/chart.css';
import { QuoteCell } from './ui/quote-cell';

const SELECTOR_KEY = 'chart:symbols';

/** The chart screen: its own symbol selector over a chart that fills the rest of the screen. */
export function ChartScreen({ ctl }: { ctl: TradingController }) {
  return (
    <section class="screen chart-screen" aria-label="Chart">
      <ChartSymbolSelector ctl={ctl} />
      <div id="chart-area-chart" class="chart-area chart-area-full" data-testid="chart-area" />
    </section>
  );
}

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

/** Choosing a row charts it here only; the selection the other screens trade on stays. */
function ChartSymbolSelector({ ctl }: { ctl: TradingController }) {
  const rows = ctl.catalogue.symbols.value;
  const face = ctl.charts.chartRow.value ?? ctl.catalogue.selectedSymbolRow.value;
  const open = ctl.details.isOpen(SELECTOR_KEY);
  return (
    <div class="symbol-select">
      <button
        type="button"
        class="symbol-select-face"
        aria-haspopup="listbox"
        aria-label="Chart symbol"
        data-testid="chart-symbol"
        {...ctl.details.toggleProps(SELECTOR_KEY)}
        disabled={rows.length === 0}
      >
        {face ? <SymbolLine ctl={ctl} row={face} /> : <span class="symbol-name">No symbols</span>}
        {face ? null : <span />}
        {face ? null : <span />}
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
                ctl.charts.getChartHistorical(row, 1);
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
