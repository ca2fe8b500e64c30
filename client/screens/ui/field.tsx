import { useSignal } from '@preact/signals';
import { useId } from 'preact/hooks';
import { applyRule, type FieldRule } from '../../app/input-rules';

export type OnClean = (text: string, value: string | null) => void;

const NO_RULE: FieldRule = {};

/**
 * An input handler that applies the field's rule on every change and writes the cleaned text back
 * at once, so a disallowed character never stays visible. `onChange` gets the shown text and the
 * value the form reads (null while a validity rule is broken).
 */
export function bindClean(rule: FieldRule, onChange: OnClean) {
  return (e: Event) => {
    const el = e.currentTarget as HTMLInputElement | HTMLTextAreaElement;
    const raw = el.value;
    const c = applyRule(rule, raw);
    if (c.text !== raw) {
      // Keep the caret where the user was typing, less what was removed before it.
      const caret = el.selectionStart ?? raw.length;
      const at = Math.min(
        applyRule({ ...rule, maxLength: undefined }, raw.slice(0, caret)).text.length,
        c.text.length,
      );
      el.value = c.text;
      try {
        el.setSelectionRange(at, at);
      } catch {
        // some input types have no selection
      }
    }
    onChange(c.text, c.value);
  };
}

/** Blocks the space key where the rule says the key does nothing. */
export function blockSpace(rule: FieldRule) {
  return rule.blockSpace
    ? (e: KeyboardEvent) => {
        if (e.key === ' ') e.preventDefault();
      }
    : undefined;
}

export function TextField({
  label,
  value,
  onInput,
  rule = NO_RULE,
  placeholder,
  type = 'text',
  inputMode,
  autoComplete,
  required,
  name,
  testId,
}: {
  label: string;
  value: string;
  onInput: OnClean;
  rule?: FieldRule;
  placeholder?: string;
  type?: 'text' | 'email' | 'password' | 'tel' | 'search' | 'url';
  inputMode?: 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'url' | 'search';
  autoComplete?: string;
  required?: boolean;
  name?: string;
  testId?: string;
}) {
  const id = useId();
  const touched = useSignal(false);
  // A field left with text that breaks its rule shows as invalid; an untouched one does not.
  const invalid = touched.value && value !== '' && applyRule(rule, value).value === null;
  return (
    <label class="text-field" for={id}>
      <span class="text-field-label">{label}</span>
      <input
        id={id}
        class="field"
        type={type as 'text'}
        name={name}
        value={value}
        placeholder={placeholder}
        maxLength={rule.maxLength}
        inputMode={inputMode}
        autoComplete={autoComplete}
        required={required}
        aria-invalid={invalid || undefined}
        data-testid={testId}
        onKeyDown={blockSpace(rule)}
        onInput={bindClean(rule, onInput)}
        onBlur={() => {
          touched.value = true;
        }}
      />
    </label>
  );
}
