import type { TradingController } from '../app/trading-controller';
// market.css ahead of chart.css, so the chart's own rules win
import '../styles/market.css';
import '../styles/chart.css';
import { ChartArea } from './ui/chart-area';
import { SymbolSelector } from './ui/symbol-selector';

const SELECTOR_KEY = 'chart:symbols';

/** The chart screen: its own symbol selector over a chart that fills the rest of the screen. */
export function ChartScreen({ ctl }: { ctl: TradingController }) {
  return (
    <section class="screen chart-screen" aria-label="Chart">
      {/* Choosing a row charts it here only; the selection the other screens trade on stays. */}
      <SymbolSelector
        ctl={ctl}
        face={ctl.charts.chartRow.value ?? ctl.catalogue.selectedSymbolRow.value}
        openKey={SELECTOR_KEY}
        label="Chart symbol"
        testId="chart-symbol"
        onChoose={(row) => ctl.charts.getChartHistorical(row, 1)}
      />
      <ChartArea area="chart" class="chart-area chart-area-full" testId="chart-area" />
    </section>
  );
}
