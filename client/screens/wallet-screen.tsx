/*
 * Draws the wallet as two tabs, a payment form and a statement, on top of the state held in
 * ctl.wallet. Handlers write straight to that state and the components read it while rendering, so
 * a change comes back as a redraw. Since the entries live in the controller and not in the
 * components, they outlast a tab switch, which unmounts the panel being left.
 */
import { WalletCards } from 'lucide-preact';
import type { TradingController } from '../app/trading-controller';
import {
  paymentAddress,
  STATEMENT_LABELS,
  STATEMENT_ROW,
  STATEMENT_ROWS,
  WALLET_BALANCE,
  WALLET_SAMPLE_LINE,
} from '../support/wallet';
import { Collapsible } from './ui/collapsible';
import '../styles/support.css';
import { TextField } from './ui/field';
import { SelectField } from './ui/select-field';
import { TextArea } from './ui/text-area';

/**
 * Worked out once, when the module loads, from a variable Vite fills in at build time. Changing
 * the variable therefore takes a new build, and each render shows the same string.
 */
const ADDRESS = paymentAddress(import.meta.env.VITE_PAYMENT_ADDRESS);

/** The wallet: a fixed deposit form and statement; it loads and sends nothing. */
export function WalletScreen({ ctl }: { ctl: TradingController }) {
  const w = ctl.wallet;
  // One value both marks the selected tab button and picks the panel, so the two cannot disagree.
  const tab = w.tab.value;
  // The ids are also parts of element ids: 'statement' gives wallet-tab-statement and
  // wallet-panel-statement. The panels below spell those out by hand, so renaming an id here means
  // renaming it there too. The const assertion keeps the ids as literal types, not plain strings,
  // when one is assigned to the tab state.
  const tabs = [
    { id: 'wallet', label: 'E-Wallet' },
    { id: 'statement', label: 'Statement' },
  ] as const;
  // Just one panel is mounted at a time, and a tab value other than 'wallet' falls through to the
  // statement.
  return (
    <section class="screen wallet-screen" aria-label="Wallet">
      <div class="tabs" role="tablist">
        {tabs.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            id={`wallet-tab-${t.id}`}
            aria-selected={tab === t.id}
            aria-controls={`wallet-panel-${t.id}`}
            class="tab"
            onClick={() => (w.tab.value = t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {tab === 'wallet' ? <EWallet ctl={ctl} /> : <Statement ctl={ctl} />}
    </section>
  );
}

/**
 * Each field shows a value from ctl.wallet and writes the new text back on input, with no local
 * copy. The amount stays the text that was typed: inputMode only suggests a keyboard and parses
 * nothing. w.submit is handed over as a bare function, so it must work without being called as a
 * method of the wallet, and it receives the click event as its argument.
 */
function EWallet({ ctl }: { ctl: TradingController }) {
  const w = ctl.wallet;
  // In the mode radios the same word is the key, the visible label and the stored value, so
  // rewording a label also changes what w.mode holds.
  return (
    <div id="wallet-panel-wallet" role="tabpanel" aria-labelledby="wallet-tab-wallet">
      <div class="wallet-balance">
        <WalletCards size={40} aria-hidden="true" />
        <span class="wallet-amount">{WALLET_BALANCE}</span>
      </div>
      <p class="wallet-sample" data-testid="wallet-sample">
        {WALLET_SAMPLE_LINE}
      </p>
      <fieldset class="wallet-mode">
        <legend class="visually-hidden">Mode</legend>
        {(['Auto', 'Manual'] as const).map((m) => (
          <label key={m} class="radio">
            <input
              type="radio"
              name="wallet-mode"
              checked={w.mode.value === m}
              onChange={() => (w.mode.value = m)}
            />
            {m}
          </label>
        ))}
      </fieldset>
      <SelectField
        label="Transaction Type"
        value={w.transactionType.value}
        onChange={(v) => (w.transactionType.value = v)}
      >
        <option value="Deposit">Deposit</option>
        <option value="Withdraw">Withdraw</option>
      </SelectField>
      <SelectField label="Gateway" value={w.gateway.value} onChange={(v) => (w.gateway.value = v)}>
        <option value="Netteler">Netteler</option>
      </SelectField>
      <h2 class="form-heading">Broker Address Info For Direct Payment</h2>
      <p class="wallet-address">{ADDRESS}</p>
      <hr class="divider" />
      <p class="wallet-note">Already Made a Payment, Please fill the Payment Info</p>
      <TextField
        label="Transaction ID"
        placeholder="Enter Transaction ID"
        autoComplete="off"
        value={w.transactionId.value}
        onInput={(t) => (w.transactionId.value = t)}
      />
      <TextField
        label="Amount"
        placeholder="Enter Amount"
        inputMode="decimal"
        autoComplete="off"
        value={w.amount.value}
        onInput={(t) => (w.amount.value = t)}
      />
      <TextArea label="Comment" value={w.comment.value} onInput={(t) => (w.comment.value = t)} />
      <button type="button" class="btn block" onClick={w.submit}>
        Submit
      </button>
    </div>
  );
}

/**
 * The list is STATEMENT_ROWS copies of one heading, with a dash beside each label. The index can
 * be the key because the rows have a fixed number and order; the labels are keys as well, so they
 * must differ from one another.
 */
function Statement({ ctl }: { ctl: TradingController }) {
  const w = ctl.wallet;
  // Kept in the controller, so the filter is still open or closed as it was left when the user
  // comes back to this tab.
  const open = w.filterOpen.value;
  return (
    <div id="wallet-panel-statement" role="tabpanel" aria-labelledby="wallet-tab-statement">
      <Collapsible title="Filter" open={open} onToggle={w.toggleFilter}>
        <TextField
          label="From Date"
          placeholder="Start"
          value={w.fromDate.value}
          onInput={(t) => (w.fromDate.value = t)}
        />
        <TextField
          label="To Date"
          placeholder="End"
          value={w.toDate.value}
          onInput={(t) => (w.toDate.value = t)}
        />
        <button type="button" class="btn block">
          Filter
        </button>
      </Collapsible>
      <ul class="statement" data-testid="statement">
        {Array.from({ length: STATEMENT_ROWS }, (_, i) => (
          <li key={i} class="statement-row">
            <h3>{STATEMENT_ROW}</h3>
            <dl>
              {STATEMENT_LABELS.map((l) => (
                <div key={l}>
                  <dt>{l}</dt>
                  <dd>-</dd>
                </div>
              ))}
            </dl>
          </li>
        ))}
      </ul>
    </div>
  );
}
