import { signal } from '@preact/signals';
import type { TradingController } from '../app/trading-controller';
import type { SymbolRow } from './catalogue';

export const PORTFOLIO_LOAD_FAILED = 'An Error has occured while Loading Portfolio!';
export const OP_LIST = 'GET_USER_PORTFOLIO';
export const OP_SAVE = 'ADD_EDIT_USER_PORTFOLIO';
export const MARKET_WATCH_CODE = 1;

/** One watchlist as the service sends it. */
export interface PortfolioRecord {
  PortfolioName: string;
  /** sMapperIds of catalogue symbols, as numbers or decimal texts. */
  lstToken: Array<number | string>;
  [extra: string]: unknown;
}

/** The new-portfolio form record; it exists once the name field has been typed into. */
export interface PortfolioForm {
  PortfolioName: string;
}

function asInt(v: unknown): number {
  return typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10);
}

function msgUser(body: unknown): string {
  if (body && typeof body === 'object' && 'MSG_USER' in body) {
    const m = (body as { MSG_USER: unknown }).MSG_USER;
    return typeof m === 'string' ? m : m == null ? '' : String(m);
  }
  return '';
}

/** The user's watchlists, the chosen one's symbols, and the new-portfolio form. */
export class Portfolios {
  readonly portfolios = signal<PortfolioRecord[]>([]);
  readonly portfolio = signal<PortfolioForm | null>(null);
  readonly fillterdSymbols = signal<SymbolRow[]>([]);
  /** The ticked sMapperIds (as text) of the checklist; kept for the life of the page. */
  readonly ticked = signal<ReadonlySet<string>>(new Set());

  constructor(readonly ctl: TradingController) {
    ctl.loaders.getPortfolio = () => this.getPortfolio();
  }

  getPortfolio(): void {
    const { notices, factory, session } = this.ctl.core;
    notices.showBusy();
    factory.GetMethod(factory.url(OP_LIST, [['MasterId', session.LoggedUserID ?? '']])).then((r) => {
      if (r.ok) {
        const list = Array.isArray(r.body) ? r.body : [];
        this.portfolios.value = list.filter((p): p is PortfolioRecord => !!p && typeof p === 'object');
      } else {
        notices.alertMessage(PORTFOLIO_LOAD_FAILED);
      }
      notices.hideBusy();
    });
  }

  /** Shows the chosen entry's symbols on the market watch; -1 is "Default", the whole catalogue. */
  changePortfolio(position: number | string): void {
    const n = asInt(position);
    if (Number.isNaN(n)) return;
    const catalogue = this.ctl.catalogue;
    if (n < 0) {
      this.fillterdSymbols.value = catalogue.symbols.value;
      catalogue.marketWatchFilter.value = null;
      this.ctl.nav(MARKET_WATCH_CODE);
      return;
    }
    const tokens = this.portfolios.value[n]?.lstToken;
    if (!Array.isArray(tokens) || tokens.length === 0) return;
    const rows: SymbolRow[] = [];
    for (const t of tokens) {
      const id = asInt(t);
      const row = catalogue.symbols.value.find((s) => asInt(s?.uCPTSymbol?.sMapperId) === id);
      if (row) rows.push(row);
    }
    this.fillterdSymbols.value = rows;
    catalogue.marketWatchFilter.value = rows;
    this.ctl.nav(MARKET_WATCH_CODE);
  }

  /** The name field's input. */
  setName(text: string): void {
    this.portfolio.value = { ...this.portfolio.value, PortfolioName: text };
  }

  setTicked(mapperId: number | string, on: boolean): void {
    const next = new Set(this.ticked.value);
    if (on) next.add(String(mapperId));
    else next.delete(String(mapperId));
    this.ticked.value = next;
  }

  /** Saves the form; the outcome goes to the activity log only. */
  addPortfolio(): void {
    const form = this.portfolio.value;
    if (!form) return;
    const { factory, session } = this.ctl.core;
    const ticked = this.ticked.value;
    const lstToken = this.ctl.catalogue.symbols.value
      .map((s) => String(s?.uCPTSymbol?.sMapperId))
      .filter((id) => ticked.has(id));
    const body = {
      PortfolioName: form.PortfolioName,
      lstToken,
      MasterId: String(session.LoggedUserID ?? ''),
    };
    factory.PostMethod(factory.url(OP_SAVE), body).then((r) => {
      // A name typed while the save was out is the next one: the reply empties only the name it sent.
      if (r.ok && this.portfolio.peek() === form) this.portfolio.value = null;
      this.ctl.log.LogsEntry(session.LoggedUserAccount, msgUser(r.body));
    });
  }
}
