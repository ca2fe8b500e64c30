/*
 * Lists the symbols with their bid and ask, each row having a menu to order, chart or chat. The
 * screen picks which rows to show, and each MarketRow looks up its own quote and its own open
 * state. Menu choices close the menu and pass the row to the catalogue.
 */
import { ChartCandlestick, EllipsisVertical, MessageCircle, ShoppingCart } from 'lucide-preact';
import { NAV } from '../app/routes';
import type { TradingController } from '../app/trading-controller';
import { type SymbolRow, symbolName } from '../market/catalogue';
import '../styles/market.css';
import { NavFab } from './ui/busy';
import { QuoteCell } from './ui/quote-cell';

export function MarketWatchScreen({ ctl }: { ctl: TradingController }) {
  // Only a missing filter falls back to the full list. A filter that matched nothing is an empty
  // array, which is kept, so "No symbols" shows instead of every symbol.
  const rows = ctl.catalogue.marketWatchFilter.value ?? ctl.catalogue.symbols.value;
  return (
    <section class="screen market-watch" aria-label="Market Watch">
      {rows.length === 0 ? (
        <figure class="mw-empty">
          <img src="./images/empty-list.svg" alt="" width="200" height="160" data-testid="empty-list" />
          <figcaption class="empty-caption">No symbols</figcaption>
        </figure>
      ) : (
        <>
          <div class="mw-head" aria-hidden="true">
            <span>Symbol</span>
            <span>Bid</span>
            <span>Ask</span>
            <span />
          </div>
          <ul class="mw-list" data-testid="market-watch">
            {rows.map((row, i) => (
              <MarketRow key={`${String(row.uCPTSymbol.sMapperId)}:${i}`} ctl={ctl} row={row} index={i} />
            ))}
          </ul>
        </>
      )}
      <NavFab ctl={ctl} label="Portfolios" to={NAV.portfolio} />
    </section>
  );
}

function MarketRow({ ctl, row, index }: { ctl: TradingController; row: SymbolRow; index: number }) {
  // Looked up by mapper id, and the one result feeds both cells, so bid and ask come from the same
  // quote.
  const q = ctl.quotes.shown(row.uCPTSymbol.sMapperId);
  // Made from the row's place, so index 4 gives "mw:4" and two rows for the same symbol have
  // separate menus. isOpen and toggleProps must be given the same key.
  const key = `mw:${index}`;
  const open = ctl.details.isOpen(key);
  const name = symbolName(row);
  // Builds a click handler for one menu item. The catalogue functions are passed in bare and
  // called without their object, so they must not depend on how "this" is set at the call.
  const act = (fn: (r: SymbolRow) => void) => () => {
    // Closed before the action runs, so the menu's key is already cleared if the action moves to
    // another screen.
    ctl.details.closeAll();
    fn(row);
  };
  return (
    <li class="mw-item" data-symbol={name}>
      <div class="mw-row">
        <span class="symbol-name">{name}</span>
        <QuoteCell q={q} side="bid" />
        <QuoteCell q={q} side="ask" />
        <button
          type="button"
          class="icon-btn"
          aria-label={`Actions for ${name}`}
          aria-haspopup="menu"
          {...ctl.details.toggleProps(key)}
        >
          <EllipsisVertical size={20} aria-hidden="true" />
        </button>
      </div>
      {open && (
        <div class="row-menu pop-menu" role="menu" aria-label={name}>
          <button type="button" role="menuitem" onClick={act(ctl.catalogue.OpenOrder)}>
            <ShoppingCart size={18} aria-hidden="true" />
            New Order
          </button>
          <button type="button" role="menuitem" onClick={act(ctl.catalogue.OpenChart)}>
            <ChartCandlestick size={18} aria-hidden="true" />
            Open Chart
          </button>
          <button type="button" role="menuitem" onClick={act(ctl.catalogue.OpenChat)}>
            <MessageCircle size={18} aria-hidden="true" />
            Chat
          </button>
        </div>
      )}
    </li>
  );
}
