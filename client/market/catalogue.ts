import { signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import { NAV, type NavCode } from '../app/routes';
import { isRecord, text } from '../service/replies';

/** One symbol of the catalogue, as the service sends it. */
export interface SymbolRow {
  uCPTSymbol: { Primary: string; sMapperId: number | string; [extra: string]: unknown };
  uDataFeed: { Bid: number | string; Ask: number | string; [extra: string]: unknown };
  [extra: string]: unknown;
}

export const SYMBOLS_FAILED = 'An Error has occured while Loading Symbols!';

/** The symbol's name as shown; a row without one shows empty. */
export function symbolName(row: SymbolRow | null | undefined): string {
  return text(row?.uCPTSymbol?.Primary);
}

function isRow(v: unknown): v is SymbolRow {
  return isRecord(v) && !!v.uCPTSymbol && typeof v.uCPTSymbol === 'object';
}

export interface CatalogueDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'replies'>;
  quotes: { reset(rows: SymbolRow[]): void };
  charts: { getChartHistorical(row: SymbolRow, target: 0 | 1): void };
  nav(code: NavCode): void;
}

/** The symbol catalogue and the symbol the market-watch actions and the chart work on. */
export class Catalogue {
  /** The whole catalogue; `ruleSymbols` is the same list. */
  readonly symbols = signal<SymbolRow[]>([]);
  readonly selectedSymbolRow = signal<SymbolRow | null>(null);
  /** The rows of the chosen watchlist; null shows the whole catalogue on the market watch. */
  readonly marketWatchFilter = signal<SymbolRow[] | null>(null);
  /** The row the dashboard's selector and chart show; it does not change the selection. */
  readonly dashboardRow = signal<SymbolRow | null>(null);

  constructor(private readonly deps: CatalogueDeps) {}

  get ruleSymbols() {
    return this.symbols;
  }

  /** Loads the catalogue; mode 1 refreshes it without redrawing the dashboard chart. */
  getSymbols(mode?: number): Promise<void> {
    const { factory, notices, replies } = this.deps.core;
    return replies.run(
      { name: 'getSymbols', busy: true, failed: SYMBOLS_FAILED },
      () => factory.GetMethod(factory.url('GET_CLNT_MP_SYMBOLS')),
      (reply) => {
        // Any 2xx is the success path: an empty body is an empty catalogue, not a failed load.
        const list = reply.ok && reply.body === null ? [] : reply.body;
        if (!reply.ok || !Array.isArray(list)) {
          notices.alertMessage(SYMBOLS_FAILED);
          return;
        }
        // Entries without a symbol record cannot be shown or traded; they are left out.
        const rows = list.filter(isRow);
        this.symbols.value = rows;
        this.deps.quotes.reset(rows);
        if (rows.length > 0) {
          this.selectedSymbolRow.value = rows[0];
          if (mode !== 1) this.drawDashboard(rows[0]);
          else if (!this.dashboardRow.peek()) this.dashboardRow.value = rows[0];
        }
      },
    );
  }

  /** Draws the dashboard chart for a row; the selection stays as it is. */
  drawDashboard = (row: SymbolRow): void => {
    this.dashboardRow.value = row;
    this.deps.charts.getChartHistorical(row, 0);
  };

  /** The row a chart now shows on the dashboard: the face of its selector names it. */
  showOnDashboard(row: SymbolRow): void {
    this.dashboardRow.value = row;
  }

  /** The market watch shows these rows; null shows the whole catalogue. */
  filterMarketWatch(rows: SymbolRow[] | null): void {
    this.marketWatchFilter.value = rows;
  }

  OpenOrder = (row: SymbolRow): void => {
    this.selectedSymbolRow.value = row;
    this.deps.nav(NAV.newOrder);
  };

  OpenChart = (row: SymbolRow): void => {
    this.selectedSymbolRow.value = row;
    this.deps.nav(NAV.chart);
  };

  OpenChat = (row: SymbolRow): void => {
    this.selectedSymbolRow.value = row;
    this.deps.nav(NAV.symbolChat);
  };

  ChangeSymbolForOrder = (row: SymbolRow): void => {
    this.selectedSymbolRow.value = row;
  };
}
