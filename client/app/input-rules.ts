// Field rules: cleaning rules rewrite the text as it is typed; validity rules leave it as typed but
// make the field hold no value (null) while they are broken. A field without a value counts as empty.

/** Keeps digits, "." and "-"; an emptied field holds no value. */
export function numericOnly(text: string): string {
  return text.replace(/[^0-9.-]/g, '');
}

/** Keeps ASCII letters, digits, "_" and white space; accented letters go too. */
export function noSpecialChar(text: string): string {
  return text.replace(/[^A-Za-z0-9_\s]/g, '');
}

/** Keeps digits and "."; a pasted space goes as well as a typed one. */
export function validNumber(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** Four groups of one to three digits, each worth at most 255; leading zeros allowed. */
export function ipaddress(text: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  return m?.slice(1).every((g) => Number(g) <= 255) ?? false;
}

/** A list shown last element first; the list itself is left as it is. */
export function reverse<T>(list: readonly T[] | null | undefined): T[] {
  return list ? [...list].reverse() : [];
}

export interface FieldRule {
  clean?: (text: string) => string;
  /** True while the (cleaned) text is acceptable. */
  valid?: (text: string) => boolean;
  minLength?: number;
  /** Typing stops here. */
  maxLength?: number;
  /** The space key does nothing in the field. */
  blockSpace?: boolean;
  /** An emptied field holds no value rather than an empty text. */
  emptyIsNone?: boolean;
}

export interface Cleaned {
  /** What the field shows. */
  text: string;
  /** What the form reads; null when the field holds no value. */
  value: string | null;
}

/** Applies a rule to what is in the field. */
export function applyRule(rule: FieldRule, raw: string): Cleaned {
  let text = rule.clean ? rule.clean(raw) : raw;
  if (rule.maxLength !== undefined && text.length > rule.maxLength) text = text.slice(0, rule.maxLength);
  const broken =
    (rule.emptyIsNone && text === '') ||
    (rule.minLength !== undefined && text.length < rule.minLength) ||
    (rule.valid !== undefined && !rule.valid(text));
  return { text, value: broken ? null : text };
}

// The account form's fields.
export const ACCOUNT_NAME_RULE: FieldRule = { clean: noSpecialChar, minLength: 4, maxLength: 15 };
export const ACCOUNT_NUMBER_RULE: FieldRule = {
  clean: numericOnly,
  emptyIsNone: true,
  minLength: 2,
  maxLength: 15,
};
export const SERVER_ADDRESS_RULE: FieldRule = { clean: validNumber, valid: ipaddress, blockSpace: true };
export const SERVER_PORT_RULE: FieldRule = {
  clean: numericOnly,
  emptyIsNone: true,
  minLength: 2,
  maxLength: 5,
};
