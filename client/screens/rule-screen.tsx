/*
 * Draws the copy rules of one subscription as a form over the controller's rule state. The size
 * type and the drop-down after it are linked through that state, which supplies the second one's
 * label, options and value and decides whether the Value field appears. Changes go straight to the
 * state's setters, and submitting sends what the state then holds.
 */
import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import '../styles/mentors.css';
import { ACTIONS, type Option, SIZE_TYPES, TEXT_FIELDS, type TextFieldKey } from '../social/copy-rules';
import { TextField } from './ui/field';

function Select({
  label,
  testId,
  value,
  options,
  onChange,
}: {
  label: string;
  testId: string;
  value: string;
  options: readonly Option[];
  onChange: (value: string) => void;
}) {
  // The select and its options both take the selection from the same value, and the caller
  // receives the chosen text instead of the event.
  return (
    <label class="tr-select">
      <span>{label}</span>
      <select
        class="field"
        data-testid={testId}
        value={value}
        onChange={(e) => onChange((e.currentTarget as HTMLSelectElement).value)}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value} selected={o.value === value}>
            {o.text}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Turns the field list into a lookup from key to label. The cast is not checked when the code
 * runs, so a key absent from TEXT_FIELDS would have an undefined label.
 */
const LABEL = Object.fromEntries(TEXT_FIELDS.map((f) => [f.key, f.label])) as Record<TextFieldKey, string>;

/** Rules Update: the copy rules of one subscription on the My Mentor list. */
export function RuleScreen({ ctl }: { ctl: TradingController }) {
  const f = ctl.copyRules;
  const texts = f.texts.value;
  // The decimal input mode only asks for a suitable keyboard and restricts nothing, so the state
  // must accept any text.
  const field = (key: TextFieldKey) => (
    <TextField
      label={LABEL[key]}
      value={texts[key]}
      inputMode="decimal"
      testId={`rule-${key}`}
      onInput={(t) => f.setText(key, t)}
    />
  );
  // SetType and ValueHideShow are passed as bare functions, so they cannot count on being called
  // on the rules object. Symbol boxes are toggled by index, and the index in their key keeps two
  // boxes with one name apart.
  return (
    <section class="screen rule-form" aria-label="Rules Update">
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew. Enter in
          // a field comes through here as well as the Update button.
          e.preventDefault();
          void f.UpdateCopyRules();
        }}
      >
        <fieldset class="tr-group rule-group">
          <legend>Trade Size</legend>
          <Select
            label="Size Type"
            testId="rule-size-type"
            value={f.sizeType.value}
            options={SIZE_TYPES}
            onChange={f.SetType}
          />
          <Select
            label={f.typeLabel.value}
            testId="rule-type"
            value={f.typeValue.value}
            options={f.typeOptions.value}
            onChange={f.ValueHideShow}
          />
          {f.valueShown.value && field('Value')}
        </fieldset>
        <fieldset class="tr-group rule-group">
          <legend>Loss Protection</legend>
          {field('RISK_ACCU_PIP_LOSS')}
          {field('RISK_CONSE_LOSS_TRADE')}
          {field('RISK_ACCU_TRADE_PL_LOSS')}
          {field('RISK_DD')}
          <Select
            label="Action on Violation"
            testId="rule-action"
            value={f.action.value}
            options={ACTIONS}
            onChange={(v) => f.setAction(v)}
          />
          {field('MAX_OPEN_POS')}
        </fieldset>
        <fieldset class="tr-group rule-group">
          <legend>Filter Symbol</legend>
          <div class="rule-symbols" data-testid="rule-symbols">
            {f.boxes.value.map((b, i) => (
              <label class="tr-check" key={`${b.name}:${i}`}>
                <input
                  type="checkbox"
                  value={b.name}
                  checked={b.checked}
                  onChange={(e) => f.toggleSymbol(i, (e.currentTarget as HTMLInputElement).checked)}
                />
                <span>{b.name}</span>
              </label>
            ))}
          </div>
        </fieldset>
        <button type="submit" class="btn block">
          Update
        </button>
      </form>
    </section>
  );
}
