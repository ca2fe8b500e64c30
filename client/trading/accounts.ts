import {
  ACCOUNT_NAME_RULE,
  ACCOUNT_NUMBER_RULE,
  applyRule,
  type FieldRule,
  SERVER_ADDRESS_RULE,
  SERVER_PORT_RULE,
} from '../app/input-rules';
import { text } from '../service/replies';

/** One configured broker trading account of the user, as the service sends it. */
export type TradingAccount = Record<string, unknown>;

export const LOAD_FAILED = 'An Error has occured while Loading My Profile!';
export const MISSING_FIELDS = 'Please enter (*)requried Fileds!';
export const ADDED = 'Your account configured successfully.';
export const ADD_FAILED = 'An Error has occured while adding profile.!';
export const UPDATED = 'Your account updated successfully.';
export const UPDATE_FAILED = 'An Error has occured while updating profile.!';
export const DELETED = 'Successfully deleted profile.';
export const DELETE_FAILED = 'An Error has occured while delete profile.';

/** The stock avatars, by picture name; the file is the name followed by ".jpg". */
export const AVATARS = ['avatar1', 'avatar2', 'avatar3', 'avatar4', 'avatar5'] as const;
export const DEFAULT_AVATAR = `${AVATARS[0]}.jpg`;
export const AVATAR_DIR = 'images/avatar/small/';

export const PASSWORD_RULE: FieldRule = { minLength: 3, maxLength: 15 };

export interface TradeTypeRow {
  id: number;
  text: string;
  selected: boolean;
}

export const TRADE_TYPES: ReadonlyArray<{ id: number; text: string }> = [
  { id: 0, text: 'COPY MANUAL TRADE' },
  { id: 1, text: 'SELF MANUAL TRADE' },
  { id: 2, text: 'AUTO COPY TRADE' },
  { id: 3, text: 'TEAM TRADE' },
];

export const ACCOUNT_TYPES: ReadonlyArray<{ value: number; text: string }> = [
  { value: 0, text: 'Follower' },
  { value: 1, text: 'Mentor' },
  { value: 2, text: 'Both' },
];

/** The five text fields of the account form in form order, with their rules. */
export const ACCOUNT_FIELDS = [
  { key: 'Account_Name', placeholder: 'Enter Name*', rule: ACCOUNT_NAME_RULE },
  { key: 'Account', placeholder: 'Enter MT4 Account*', rule: ACCOUNT_NUMBER_RULE },
  { key: 'Password', placeholder: 'Enter Password*', rule: PASSWORD_RULE },
  { key: 'ServerIP', placeholder: 'Enter IP Address*', rule: SERVER_ADDRESS_RULE },
  { key: 'ServerPort', placeholder: 'Enter Port*', rule: SERVER_PORT_RULE },
] as const;

export type AccountFieldKey = (typeof ACCOUNT_FIELDS)[number]['key'];

/** Whether a form field holds a value: a text that breaks the field's rule counts as empty. */
export function holdsValue(key: AccountFieldKey, value: unknown): boolean {
  const f = ACCOUNT_FIELDS.find((x) => x.key === key);
  return !!f && applyRule(f.rule, text(value)).value !== null;
}

export function hasAccountType(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && ACCOUNT_TYPES.some((t) => t.value === Number(v));
}

export function freshTypes(selected: unknown = []): TradeTypeRow[] {
  const ids = Array.isArray(selected) ? selected.map(Number) : [];
  return TRADE_TYPES.map((t) => ({ ...t, selected: ids.includes(t.id) }));
}

/**
 * What follows an account that is renumbered, or deleted (to ''): each owner of a choice that names
 * it moves that choice itself. The controller fans this out to orders, defaults and the session.
 */
export interface AccountFollowers {
  followAccount(from: string, to: string): void;
  /** After a reload: choices naming an account that is no longer listed go back to none. */
  keepListed(listed: ReadonlySet<string>): void;
}
