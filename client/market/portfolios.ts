import { type ReadonlySignal, signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import { NAV, type NavCode } from '../app/routes';
import { type JsonRecord, msgUser, recordList, text } from '../service/replies';
import type { SymbolRow } from './catalogue';

export const PORTFOLIO_LOAD_FAILED = 'An Error has occured while Loading Portfolio!';
export const OP_LIST = 'GET_USER_PORTFOLIO';
export const OP_SAVE = 'ADD_EDIT_USER_PORTFOLIO';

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

/** A watchlist of the reply, its name as text and only numbers and texts among its symbols. */
function portfolioOf(rec: JsonRecord): PortfolioRecord {
  const tokens = Array.isArray(rec.lstToken) ? rec.lstToken : [];
  return {
    ...rec,
    PortfolioName: text(rec.PortfolioName),
    lstToken: tokens.filter((t): t is number | string => typeof t === 'number' || typeof t === 'string'),
  };
}

export interface PortfoliosDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'session' | 'replies'>;
  catalogue: {
    readonly symbols: ReadonlySignal<SymbolRow[]>;
    filterMarketWatch(rows: SymbolRow[] | null): void;
  };
  nav(code: NavCode): void;
  log: { LogsEntry(account: number | string, message: string): void };
}

/** The user's watchlists, the chosen one's symbols, and the new-portfolio form. */
export class Portfolios {
  readonly portfolios = signal<PortfolioRecord[]>([]);
  readonly portfolio = signal<PortfolioForm | null>(null);
  readonly fillterdSymbols = signal<SymbolRow[]>([]);
  /** The ticked sMapperIds (as text) of the checklist; kept for the life of the page. */
  readonly ticked = signal<ReadonlySet<string>>(new Set());

  constructor(private readonly deps: PortfoliosDeps) {}

  getPortfolio(): Promise<void> {
    const { notices, factory, session, replies } = this.deps.core;
    return replies.run(
      { name: OP_LIST, busy: true, failed: PORTFOLIO_LOAD_FAILED },
      () => factory.GetMethod(factory.url(OP_LIST, [['MasterId', session.LoggedUserID ?? '']])),
      (r) => {
        if (r.ok) this.portfolios.value = (recordList(r.body) ?? []).map(portfolioOf);
        else notices.alertMessage(PORTFOLIO_LOAD_FAILED);
      },
    );
  }

  /** Shows the chosen entry's symbols on the market watch; -1 is "Default", the whole catalogue. */
  changePortfolio(position: number | string): void {
    const n = asInt(position);
    if (Number.isNaN(n)) return;
    const { catalogue, nav } = this.deps;
    if (n < 0) {
      this.fillterdSymbols.value = catalogue.symbols.value;
      catalogue.filterMarketWatch(null);
      nav(NAV.marketWatch);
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
    catalogue.filterMarketWatch(rows);
    nav(NAV.marketWatch);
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
  addPortfolio(): Promise<void> {
    const form = this.portfolio.value;
    if (!form) return Promise.resolve();
    const { factory, session, replies } = this.deps.core;
    const ticked = this.ticked.value;
    const lstToken = this.deps.catalogue.symbols.value
      .map((s) => String(s?.uCPTSymbol?.sMapperId))
      .filter((id) => ticked.has(id));
    const body = {
      PortfolioName: form.PortfolioName,
      lstToken,
      MasterId: String(session.LoggedUserID ?? ''),
    };
    return replies.run(
      { name: OP_SAVE, busy: false, failed: null },
      () => factory.PostMethod(factory.url(OP_SAVE), body),
      (r) => {
        // A name typed while the save was out is the next one: the reply empties only the name it sent.
        if (r.ok && this.portfolio.peek() === form) this.portfolio.value = null;
        this.deps.log.LogsEntry(session.LoggedUserAccount, msgUser(r.body));
      },
    );
  }
}
