import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';

/**
 * A select under its label. The label stands beside the select rather than around it, so the
 * select's name is the label alone and not every option's text.
 */
export function SelectField({
  label,
  value,
  onChange,
  testId,
  children,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId?: string;
  children: ComponentChildren;
}) {
  const id = useId();
  return (
    <div class="text-field">
      <label class="text-field-label" for={id}>
        {label}
      </label>
      <select
        id={id}
        class="field select"
        data-testid={testId}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      >
        {children}
      </select>
    </div>
  );
}
