import type { TradingController } from '../app/trading-controller';
import '../styles/market.css';
import '../styles/trading.css';
import { BUY, LOTS, SELL } from '../trading/orders';
import { busyThen } from './ui/busy';
import { SymbolSelector } from './ui/symbol-selector';
import { text } from './ui/text';

const CHOOSER_KEY = 'order:symbols';

/** The New Order screen: symbol, volume and account, then a market buy or sell. */
export function NewOrderScreen({ ctl }: { ctl: TradingController }) {
  const o = ctl.orders;
  const accounts = ctl.accounts.MyProfile.value;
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
        <label class="tr-select">
          <span>Volume</span>
          <select
            class="field"
            data-testid="order-volume"
            value={o.volume.value}
            onChange={(e) => (o.volume.value = (e.currentTarget as HTMLSelectElement).value)}
          >
            <option value="">Select Volume</option>
            {LOTS.map((lot) => (
              <option key={lot} value={lot}>
                {lot}
              </option>
            ))}
          </select>
        </label>
        <label class="tr-select">
          <span>Account</span>
          <select
            class="field"
            data-testid="order-account"
            value={o.account.value}
            onChange={(e) => (o.account.value = (e.currentTarget as HTMLSelectElement).value)}
          >
            <option value="">Select Profile</option>
            {accounts.map((acc, i) => (
              <option key={`${text(acc.Account)}:${i}`} value={text(acc.Account)}>
                {text(acc.Account_Name)}
              </option>
            ))}
          </select>
        </label>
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
