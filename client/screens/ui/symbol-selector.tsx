import { ChevronDown } from 'lucide-preact';
import type { TradingController } from '../../app/trading-controller';
import { type SymbolRow, symbolName } from '../../market/catalogue';
import type { ShownQuote } from '../../market/quotes';
import '../../styles/market.css';
import { spreadPips, symbolDigits } from '../../trading/levels';
import { QuoteCell } from './quote-cell';

/** The spread in pips; a component of its own, so a tick redraws only this text. */
function SpreadTag({ q, row }: { q: ShownQuote; row: SymbolRow }) {
  const bid = q.bid.value;
  const pips = spreadPips(bid, q.ask.value, symbolDigits(row, bid));
  return pips ? <small class="spread-tag">{` ${pips} pips`}</small> : null;
}

/** Name, spread, bid and ask of a row, the prices from its shown quote. */
function SymbolLine({ ctl, row }: { ctl: TradingController; row: SymbolRow }) {
  const q = ctl.quotes.shown(row.uCPTSymbol.sMapperId);
  return (
    <>
      <span class="symbol-cell">
        <span class="symbol-name">{symbolName(row)}</span>
        <SpreadTag q={q} row={row} />
      </span>
      <QuoteCell q={q} side="bid" />
      <QuoteCell q={q} side="ask" />
    </>
  );
}

/**
 * A face showing `face` that opens the catalogue as a list. Each screen passes its own resting
 * row and choose action, so choosing here leaves the other screens' selections alone.
 */
export function SymbolSelector({
  ctl,
  face,
  openKey,
  label,
  testId,
  onChoose,
}: {
  ctl: TradingController;
  face: SymbolRow | null;
  openKey: string;
  label: string;
  testId: string;
  onChoose: (row: SymbolRow) => void;
}) {
  const rows = ctl.catalogue.symbols.value;
  const open = ctl.details.isOpen(openKey);
  return (
    <div class="symbol-select">
      <button
        type="button"
        class="symbol-select-face"
        aria-haspopup="listbox"
        data-testid={testId}
        {...ctl.details.toggleProps(openKey)}
        disabled={rows.length === 0}
      >
        {/* the name starts with the label and goes on with what the face shows, not in its place */}
        <span class="visually-hidden">{`${label}: `}</span>
        {face ? <SymbolLine ctl={ctl} row={face} /> : <span class="symbol-name span-3">No symbols</span>}
        <ChevronDown size={20} aria-hidden="true" />
      </button>
      {open && rows.length > 0 && (
        <div class="symbol-select-list pop-menu" role="listbox" aria-label="Symbols">
          {rows.map((row, i) => (
            <button
              key={`${String(row.uCPTSymbol.sMapperId)}:${i}`}
              type="button"
              role="option"
              aria-selected={row === face}
              class="symbol-option"
              onClick={() => {
                ctl.details.closeAll();
                onChoose(row);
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
