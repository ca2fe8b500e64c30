/*
 * Draws the order form directly over the controller's order state, with no copy of its own. Type,
 * volume, account and the two protection levels are written into that state as they are chosen,
 * while the symbol goes through the catalogue. The Sell and Buy buttons therefore pass nothing but
 * a side to fullOrder. Stop Loss and Take Profit share one drop-down that is told which of them it
 * serves.
 */
import type { TradingController } from '../app/trading-controller';
import '../styles/market.css';
import '../styles/trading.css';
import type { LevelKind } from '../trading/levels';
import { BUY, LOTS, MARKET_ONLY, SELL } from '../trading/orders';
import { busyThen } from './ui/busy';
import { accountChoices, LabelledSelect } from './ui/labelled-select';
import { SymbolSelector } from './ui/symbol-selector';

const CHOOSER_KEY = 'order:symbols';
/**
 * Built once, as the lots do not change between renders. Value and label are the same text, so
 * what the user reads is what is stored as the volume.
 */
const LOT_CHOICES = LOTS.map((lot) => ({ value: lot, label: lot }));

/** A Stop Loss or Take Profit drop-down: "None", then each distance with its level for either side. */
function LevelSelect({ ctl, kind, label }: { ctl: TradingController; kind: LevelKind; label: string }) {
  const o = ctl.orders;
  // This is the holder and not its current value, because the change handler below assigns through
  // it. Any kind but "sl" means the take profit.
  const chosen = kind === 'sl' ? o.stopLoss : o.takeProfit;
  // Reads the shown prices, so the entries follow every tick of the chosen symbol.
  const choices = o.levelChoices(kind);
  // A side without a level is left out of the text: 20 pips with a buy level of 1.1020 and no sell
  // level reads "20 pips · buy 1.1020". The selection is matched on the entry's value, not on this
  // text, so a label with new prices does not by itself change the choice. "None" stores an empty
  // text.
  return (
    <label class="tr-select">
      <span>{label}</span>
      <select
        class="field"
        data-testid={`order-${kind}`}
        value={chosen.value}
        onChange={(e) => (chosen.value = (e.currentTarget as HTMLSelectElement).value)}
      >
        <option value="">None</option>
        {choices.map((c) => (
          <option key={c.value} value={c.value}>
            {`${c.pips} pips${c.buy ? ` · buy ${c.buy}` : ''}${c.sell ? ` · sell ${c.sell}` : ''}`}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The New Order screen: symbol, volume and account, then a market buy or sell. */
export function NewOrderScreen({ ctl }: { ctl: TradingController }) {
  const o = ctl.orders;
  // Worked out on each render; the note is drawn only when there is a spread to show.
  const spread = o.spread();
  // busyThen runs during render and returns the click handler, so the order call has to stay
  // inside the inner arrow function; written as a direct call, it would run each time the screen
  // is drawn. Invalid fields are marked but do not disable the buttons, so a click reaches
  // fullOrder in either case.
  return (
    <section class="screen new-order" aria-label="New Order">
      <SymbolSelector
        ctl={ctl}
        face={ctl.catalogue.selectedSymbolRow.value}
        openKey={CHOOSER_KEY}
        label="Symbol"
        testId="order-symbol"
        onChoose={(row) => ctl.catalogue.ChangeSymbolForOrder(row)}
      />
      {spread && (
        <p class="tr-note" data-testid="order-spread">
          Spread {spread} pips
        </p>
      )}

      <fieldset class="tr-group">
        <legend>Order Type</legend>
        <div class="tr-choices">
          {(
            [
              ['limit', 'Limit Order'],
              ['stop', 'Stop Order'],
              ['market', 'Market'],
            ] as const
          ).map(([v, label]) => (
            <label key={v} class="tr-check">
              <input
                type="radio"
                name="orderType"
                checked={o.orderType.value === v}
                onChange={() => (o.orderType.value = v)}
              />
              {label}
            </label>
          ))}
        </div>
        <p class="tr-note" data-testid="order-market-only">
          {MARKET_ONLY}
        </p>
      </fieldset>

      <div class="tr-selects three">
        <label class="tr-select">
          <span>Limit Price</span>
          <select class="field" />
        </label>
        <LevelSelect ctl={ctl} kind="sl" label="Stop Loss" />
        <LevelSelect ctl={ctl} kind="tp" label="Take Profit" />
      </div>
      <div class="tr-selects">
        <LabelledSelect
          label="Volume"
          testId="order-volume"
          value={o.volume.value}
          none="Select Volume"
          choices={LOT_CHOICES}
          invalid={o.isInvalid('volume')}
          onChange={(v) => (o.volume.value = v)}
        />
        <LabelledSelect
          label="Account"
          testId="order-account"
          value={o.account.value}
          none="Select Profile"
          choices={accountChoices(ctl.accounts.MyProfile.value)}
          invalid={o.isInvalid('account')}
          onChange={(v) => (o.account.value = v)}
        />
      </div>

      <div class="order-buttons">
        <button type="button" class="btn sell" onClick={busyThen(ctl, () => o.fullOrder(SELL))}>
          Sell by Market
        </button>
        <button type="button" class="btn buy" onClick={busyThen(ctl, () => o.fullOrder(BUY))}>
          Buy by Market
        </button>
      </div>
    </section>
  );
}
