import type { TradingController } from '../app/trading-controller';
import '../styles/market.css';
import '../styles/trading.css';
import { BUY, LOTS, SELL } from '../trading/orders';
import { busyThen } from './ui/busy';
import { accountChoices, LabelledSelect } from './ui/labelled-select';
import { SymbolSelector } from './ui/symbol-selector';

const CHOOSER_KEY = 'order:symbols';
const LOT_CHOICES = LOTS.map((lot) => ({ value: lot, label: lot }));

/** The New Order screen: symbol, volume and account, then a market buy or sell. */
export function NewOrderScreen({ ctl }: { ctl: TradingController }) {
  const o = ctl.orders;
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
      </fieldset>

      <div class="tr-selects three">
        {['Limit Price', 'Stop Loss', 'Take Profit'].map((label) => (
          <label key={label} class="tr-select">
            <span>{label}</span>
            <select class="field" aria-label={label} />
          </label>
        ))}
      </div>
      <div class="tr-selects">
        <LabelledSelect
          label="Volume"
          testId="order-volume"
          value={o.volume.value}
          none="Select Volume"
          choices={LOT_CHOICES}
          onChange={(v) => (o.volume.value = v)}
        />
        <LabelledSelect
          label="Account"
          testId="order-account"
          value={o.account.value}
          none="Select Profile"
          choices={accountChoices(ctl.accounts.MyProfile.value)}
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
