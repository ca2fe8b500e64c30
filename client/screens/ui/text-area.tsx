import { useId } from 'preact/hooks';
import type { FieldRule } from '../../app/input-rules';
import { bindClean } from './field';

const NO_RULE: FieldRule = {};

/** A labelled text area of a few lines; the rule cleans what is typed as in a text field. */
export function TextArea({
  label,
  value,
  onInput,
  rows = 2,
  rule = NO_RULE,
  placeholder,
  name,
  testId,
}: {
  label: string;
  value: string;
  onInput: (text: string) => void;
  rows?: number;
  rule?: FieldRule;
  placeholder?: string;
  name?: string;
  testId?: string;
}) {
  const id = useId();
  return (
    <label class="text-field" for={id}>
      <span class="text-field-label">{label}</span>
      <textarea
        id={id}
        class="field text-area"
        rows={rows}
        name={name}
        value={value}
        placeholder={placeholder}
        maxLength={rule.maxLength}
        data-testid={testId}
        onInput={bindClean(rule, (t) => onInput(t))}
      />
    </label>
  );
}
