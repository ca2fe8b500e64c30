/*
 * Draws the form for a new watchlist from signals held by the controller and keeps no state of its
 * own. Typing and ticking call the portfolio model, whose values are read again on the next
 * render, and ADD asks that same model to store the result.
 */
import type { TradingController } from '../app/trading-controller';
import { symbolName } from '../market/catalogue';
import '../styles/chart.css';
import type { FieldRule } from '../app/input-rules';
import { TextField } from './ui/field';

// The service keeps names of up to 40 characters.
const NAME_RULE: FieldRule = { maxLength: 40 };

/** A new watchlist: its name and a two-column checklist of the catalogue. */
export function AddPortfolioScreen({ ctl }: { ctl: TradingController }) {
  const p = ctl.portfolios;
  const rows = ctl.catalogue.symbols.value;
  const ticked = p.ticked.value;
  return (
    <section class="screen add-portfolio-screen" aria-label="New portfolio">
      <div class="add-portfolio-head">
        <TextField
          label="Portfolio Name"
          name="PortfolioName"
          placeholder="Enter Portfolio Name"
          autoComplete="off"
          rule={NAME_RULE}
          testId="portfolio-name"
          value={p.portfolio.value?.PortfolioName ?? ''}
          onInput={(text) => p.setName(text)}
        />
        <button type="button" class="btn" onClick={() => p.addPortfolio()}>
          ADD
        </button>
      </div>
      <fieldset class="portfolio-checklist">
        <legend class="visually-hidden">Symbols</legend>
        {rows.map((row, i) => {
          // The ticked set is looked up by string, so the id is converted once and used for both
          // the lookup and the change. The row index joins the key below because two rows with the
          // same id would otherwise share one.
          const id = String(row.uCPTSymbol.sMapperId);
          return (
            <label class="check" key={`${id}:${i}`}>
              <input
                type="checkbox"
                value={id}
                checked={ticked.has(id)}
                onChange={(e) => p.setTicked(id, (e.currentTarget as HTMLInputElement).checked)}
              />
              <span>{symbolName(row)}</span>
            </label>
          );
        })}
      </fieldset>
    </section>
  );
}
