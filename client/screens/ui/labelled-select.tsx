import { text } from '../../service/replies';
import type { TradingAccount } from '../../trading/accounts';

export interface Choice {
  value: string;
  label: string;
}

/** The account list as choices: the number is the value, the name is shown. */
export function accountChoices(accounts: readonly TradingAccount[]): Choice[] {
  return accounts.map((acc) => ({ value: text(acc.Account), label: text(acc.Account_Name) }));
}

/** A select under its label, the first entry choosing nothing. */
export function LabelledSelect({
  label,
  testId,
  value,
  none,
  choices,
  onChange,
  invalid = false,
}: {
  label: string;
  testId: string;
  value: string;
  /** The text of the empty first entry. */
  none: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
  /** Marked as failing its rule (beside the notice that says why). */
  invalid?: boolean;
}) {
  return (
    <label class="tr-select">
      <span>{label}</span>
      <select
        class="field"
        data-testid={testId}
        aria-invalid={invalid || undefined}
        value={value}
        onChange={(e) => onChange((e.currentTarget as HTMLSelectElement).value)}
      >
        <option value="">{none}</option>
        {choices.map((c, i) => (
          <option key={`${c.value}:${i}`} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
    </label>
  );
}
