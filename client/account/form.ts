import { type Signal, signal } from '@preact/signals';

// The form record `user` of the sign-in pages. Each field keeps the text as typed; its value is what
// the field's rule makes of it, and a text that breaks the rule holds no value (counts as empty).

export type Rule = (text: string) => string | null;

/** Well-formed e-mail address: one "@", no spaces, a dotted domain; surrounding spaces dropped. */
export const emailRule: Rule = (text) => {
  const t = text.trim();
  return t.length <= 254 && /^[^\s@"<>()[\]\\,;:]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(t) ? t : null;
};
/** Taken exactly as typed; empty holds no value. */
export const exactRule: Rule = (text) => (text === '' ? null : text);
export const trimmedRule: Rule = (text) => text.trim() || null;
export const tickedRule: Rule = (text) => (text === 'on' ? 'on' : null);

export class Form<K extends string> {
  readonly text: Record<K, Signal<string>>;
  /** Set by a refused submit: from then on each field that breaks its rule is marked on the page. */
  readonly checked = signal(false);

  constructor(private readonly rules: Record<K, Rule>) {
    this.text = {} as Record<K, Signal<string>>;
    for (const k of Object.keys(rules) as K[]) this.text[k] = signal('');
  }

  set(name: K, text: string): void {
    this.text[name].value = text;
  }

  value(name: K): string | null {
    return this.rules[name](this.text[name].value);
  }

  /** A submit was refused for the fields' sake: they are marked beside the notice. */
  refuse(): void {
    this.checked.value = true;
  }

  /** Whether the field is marked (aria-invalid): after a refused submit, while it holds no value. */
  invalid(name: K): boolean {
    return this.checked.value && this.value(name) === null;
  }

  /** Empties the whole record, and with it every field on the page; no field stays marked. */
  clear(): void {
    for (const k of Object.keys(this.rules) as K[]) this.text[k].value = '';
    this.checked.value = false;
  }
}
