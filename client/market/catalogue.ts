import { signal } from '@preact/signals';
import type { TradingController } from '../app/trading-controller';

/** One symbol of the catalogue, as the service sends it. */
export interface SymbolRow {
  uCPTSymbol: { Primary: string; sMapperId: number | string; [extra: string]: unknown };
  uDataFeed: { Bid: number | string; Ask: number | string; [extra: string]: unknown };
  [extra: string]: unknown;
}

export const SYMBOLS_FAILED = 'An Error has occured while Loading Symbols!';

/** Navigation codes of the three row actions. */
const NAV_ORDER = 14;
const NAV_CHART = 2;
const NAV_CHAT = 16;

/** A catalogue price with five decimals, rounded, and commas between thousands; empty when absent. */
export function formatPrice(v: unknown): string {
  const n = priceNumber(v);
  if (n === null) return '';
  const fixed = fixed5(Math.abs(n));
  const [int, dec] = fixed.split('.');
  const grouped = int.replace(/\B(?=(\d{3})+$)/g, ',');
  // -0.000001 rounds to zero: no minus sign on a zero
  const sign = n < 0 && /[1-9]/.test(fixed) ? '-' : '';
  return `${sign}${grouped}.${dec}`;
}

/**
 * Five decimals rounded on the number's own decimal text, half up: toFixed rounds the binary value,
 * which sits just below many halves (1.100005 gave 1.10000, 1.000015 gave 1.00002).
 */
function fixed5(abs: number): string {
  // a number that large is a whole number already; toFixed would give exponent form from 1e21 on
  if (abs >= 1e21) return `${BigInt(abs)}.00000`;
  const text = String(abs);
  // exponent form below 1e-6: far below half of the fifth decimal
  if (text.includes('e')) return abs.toFixed(5);
  const [int, frac = ''] = text.split('.');
  if (frac.length <= 5) return `${int}.${frac.padEnd(5, '0')}`;
  let units = BigInt(int + frac.slice(0, 5));
  if (frac.charCodeAt(5) >= 53 /* "5" */) units += 1n;
  const digits = units.toString().padStart(6, '0');
  return `${digits.slice(0, -5)}.${digits.slice(-5)}`;
}

// Decimal text only: Number() would also read " " as 0, "0x10" as 16 and true as 1.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function priceNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The symbol's name as shown; a row without one shows empty. */
export function symbolName(row: SymbolRow | null | undefined): string {
  const p = row?.uCPTSymbol?.Primary;
  return p === undefined || p === null ? '' : String(p);
}

function isRow(v: unknown): v is SymbolRow {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return !!r.uCPTSymbol && typeof r.uCPTSymbol === 'object';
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

  constructor(readonly ctl: TradingController) {
    ctl.loaders.getSymbols = (mode?: unknown) => this.getSymbols(typeof mode === 'number' ? mode : undefined);
  }

  get ruleSymbols() {
    return this.symbols;
  }

  /** Loads the catalogue; mode 1 refreshes it without redrawing the dashboard chart. */
  getSymbols(mode?: number): void {
    const { factory } = this.ctl.core;
    const notices = this.ctl.notices;
    notices.showBusy();
    factory.GetMethod(factory.url('GET_CLNT_MP_SYMBOLS')).then((reply) => {
      // Any 2xx is the success path: an empty body is an empty catalogue, not a failed load.
      const list = reply.ok && reply.body === null ? [] : reply.body;
      if (!reply.ok || !Array.isArray(list)) {
        notices.alertMessage(SYMBOLS_FAILED);
        notices.hideBusy();
        return;
      }
      // Entries without a symbol record cannot be shown or traded; they are left out.
      const rows = list.filter(isRow);
      this.symbols.value = rows;
      this.ctl.quotes.reset(rows);
      if (rows.length > 0) {
        this.selectedSymbolRow.value = rows[0];
        if (mode !== 1) this.drawDashboard(rows[0]);
        else if (!this.dashboardRow.peek()) this.dashboardRow.value = rows[0];
      }
      notices.hideBusy();
    });
  }

  /** Draws the dashboard chart for a row; the selection stays as it is. */
  drawDashboard = (row: SymbolRow): void => {
    this.dashboardRow.value = row;
    this.ctl.run('getChartHistorical', row, 0);
  };

  OpenOrder = (row: SymbolRow): void => {
    this.selectedSymbolRow.value = row;
    this.ctl.nav(NAV_ORDER);
  };

  OpenChart = (row: SymbolRow): void => {
    this.selectedSymbolRow.value = row;
    this.ctl.nav(NAV_CHART);
  };

  OpenChat = (row: SymbolRow): void => {
    this.selectedSymbolRow.value = row;
    this.ctl.nav(NAV_CHAT);
  };

  ChangeSymbolForOrder = (row: SymbolRow): void => {
    this.selectedSymbolRow.value = row;
  };
}
