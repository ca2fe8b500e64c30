import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import { NAV, type NavCode } from '../app/routes';
import { type SymbolRow, symbolName } from '../market/catalogue';
import { exceptionMessage, isRecord, type JsonRecord, serviceResult, shownText } from '../service/replies';
import type { MentorSubscription } from './subscriptions';

export const NO_SYMBOLS = 'Please select symbols.';
/** The activity-log line when the request got no answer that says why. */
export const RULES_NOT_SENT = 'The copy rules could not be updated.';

export const BY_TRADE = '0';
export const BY_PROPORTION = '1';
const BY_MULTIPLE = '2';

export interface Option {
  value: string;
  text: string;
}

export const SIZE_TYPES: readonly Option[] = [
  { value: BY_TRADE, text: 'By Trade' },
  { value: BY_PROPORTION, text: 'By Proportion' },
];

/** The second drop-down of each size type, and the option a change of size type selects. */
const TYPES: Record<string, { label: string; options: readonly Option[]; selected: string }> = {
  [BY_TRADE]: {
    label: 'Trade Type',
    options: [
      { value: '0', text: 'Value' },
      { value: '1', text: 'Percent' },
    ],
    selected: '0',
  },
  [BY_PROPORTION]: {
    label: 'Proportion Type',
    options: [
      { value: '0', text: 'By Balance' },
      { value: '1', text: 'By Equity' },
      { value: BY_MULTIPLE, text: 'By Multiple' },
    ],
    selected: BY_MULTIPLE,
  },
};

/** What the form offers before the size type was ever changed or filled. */
const FIRST_TYPES: readonly Option[] = [
  { value: '0', text: 'By Value' },
  { value: '1', text: 'By Percent' },
];

/** "Action on Violation": the chosen action's flag is 0 and the other two are 1. */
export const ACTIONS: readonly Option[] = [
  { value: '0', text: 'Disable auto copy trade' },
  { value: '1', text: 'Close Loss Trades' },
  { value: '2', text: 'Close All Trades' },
];
const FLAG_KEYS = ['RISK_DISABLE_TRADE', 'RISK_CLOSE_LOSS_TRADE', 'RISK_CLOSE_ALL_TRADE'] as const;

export function actionFlags(action: string): Record<(typeof FLAG_KEYS)[number], number> {
  const chosen = Number(action);
  const flag = (i: number) => (i === chosen ? 0 : 1);
  return { RISK_DISABLE_TRADE: flag(0), RISK_CLOSE_LOSS_TRADE: flag(1), RISK_CLOSE_ALL_TRADE: flag(2) };
}

/**
 * The action a row's three flags choose. Any mix other than one 0 among two 1s (a new subscription
 * has all three at 0) is the form's first choice, as the service reads it too.
 */
export function actionOf(rules: JsonRecord): string {
  const flags = FLAG_KEYS.map((k) => (Number(rules[k]) ? 1 : 0)).join('');
  if (flags === '101') return '1';
  if (flags === '110') return '2';
  return '0';
}

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const LEADING_INTEGER = /^\s*[+-]?\d+/;

/** The longest leading decimal number of a field's text; null when it does not begin with one. */
export function readDecimal(t: string): number | null {
  const m = LEADING_DECIMAL.exec(t);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** The leading whole number of a field's text, any fraction dropped; null without one. */
export function readInteger(t: string): number | null {
  const m = LEADING_INTEGER.exec(t);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isSafeInteger(n) ? n : null;
}

/** The part of a symbol's name that identifies its box: the text before the first ".". */
export function boxKey(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** The six text fields of the form. */
export const TEXT_FIELDS = [
  { key: 'Value', label: 'Value' },
  { key: 'RISK_ACCU_PIP_LOSS', label: 'Accumulated Pip Loss' },
  { key: 'RISK_CONSE_LOSS_TRADE', label: 'Consecutive Loss Trades' },
  { key: 'RISK_ACCU_TRADE_PL_LOSS', label: 'Accumulated Trade Value loss' },
  { key: 'RISK_DD', label: 'Max DrawDown' },
  { key: 'MAX_OPEN_POS', label: 'Max Open Pos.' },
] as const;
export type TextFieldKey = (typeof TEXT_FIELDS)[number]['key'];

const EMPTY_TEXTS: Record<TextFieldKey, string> = {
  Value: '',
  RISK_ACCU_PIP_LOSS: '',
  RISK_CONSE_LOSS_TRADE: '',
  RISK_ACCU_TRADE_PL_LOSS: '',
  RISK_DD: '',
  MAX_OPEN_POS: '',
};

export interface SymbolBox {
  name: string;
  checked: boolean;
}

export interface CopyRulesDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'session' | 'replies'>;
  /** The catalogue the check boxes list; a reload rebuilds them unchecked. */
  ruleSymbols: ReadonlySignal<SymbolRow[]>;
  nav(code: NavCode): void;
  list: { replaceRow(was: MentorSubscription, index: number, now: MentorSubscription): void };
  log: { LogsEntry(account: number | string, message: string): void };
}

/** The Rules Update form: the copy rules of one of the user's subscriptions. */
export class CopyRulesForm {
  readonly sizeType = signal(BY_TRADE);
  readonly typeLabel = signal(TYPES[BY_TRADE].label);
  readonly typeOptions = signal<readonly Option[]>(FIRST_TYPES);
  readonly typeValue = signal('0');
  readonly valueShown = signal(true);
  readonly texts = signal<Record<TextFieldKey, string>>({ ...EMPTY_TEXTS });
  /** Kept between openings until the form fills it from a row. */
  readonly action = signal(ACTIONS[0].value);
  /** The checked boxes by position, for the catalogue list they were checked on. */
  private readonly checks = signal<{ list: SymbolRow[] | null; on: ReadonlySet<number> }>({
    list: null,
    on: new Set(),
  });
  /** The check boxes in catalogue order. */
  readonly boxes = computed<SymbolBox[]>(() => {
    const list = this.deps.ruleSymbols.value;
    const { list: checkedOn, on } = this.checks.value;
    return list.map((row, i) => ({ name: symbolName(row), checked: checkedOn === list && on.has(i) }));
  });
  /** The subscription on the form, and its position in the list. */
  selectdMentor: MentorSubscription | null = null;
  currentIndex = -1;

  constructor(private readonly deps: CopyRulesDeps) {}

  /** Opens the Rules Update screen filled from a row of the My Mentor list. */
  RiskSettings = (row: MentorSubscription, index: number): void => {
    this.deps.nav(NAV.copyRules);
    const rules = isRecord(row.uMentor_Copy) ? row.uMentor_Copy : {};

    const list = this.deps.ruleSymbols.value;
    const keys = list.map((r) => boxKey(symbolName(r)));
    const on = new Set<number>();
    const names = Array.isArray(rules.lstSymbols) ? rules.lstSymbols : [];
    for (const name of names) {
      if (typeof name !== 'string') continue;
      const i = keys.indexOf(boxKey(name));
      if (i >= 0) on.add(i);
    }
    this.checks.value = { list, on };

    const texts = { ...EMPTY_TEXTS };
    for (const { key } of TEXT_FIELDS) texts[key] = shownText(rules[key]);
    this.texts.value = texts;

    const size = String(rules.uTradeSize) === BY_PROPORTION ? BY_PROPORTION : BY_TRADE;
    this.offerTypes(size);
    const type = shownText(rules.uTradeSize_Type);
    const offered = TYPES[size].options;
    // A type the drop-down does not offer shows as its first option, as a select would.
    this.typeValue.value = offered.some((o) => o.value === type) ? type : offered[0].value;
    this.ValueHideShow();
    // Filled from the row: keeping the last mentor's choice would overwrite this mentor's on "Update".
    this.action.value = actionOf(rules);

    this.selectdMentor = row;
    this.currentIndex = index;
  };

  /** The user changed "Size Type". */
  SetType = (size: string): void => {
    const s = size === BY_PROPORTION ? BY_PROPORTION : BY_TRADE;
    this.offerTypes(s);
    this.typeValue.value = TYPES[s].selected;
    this.valueShown.value = true;
  };

  /** The user changed the second drop-down: "Value" shows for By Multiple only, under By Proportion. */
  ValueHideShow = (type?: string): void => {
    if (type !== undefined) this.typeValue.value = type;
    if (this.sizeType.value === BY_PROPORTION) this.valueShown.value = this.typeValue.value === BY_MULTIPLE;
    else this.valueShown.value = true;
  };

  setText(key: TextFieldKey, value: string): void {
    this.texts.value = { ...this.texts.value, [key]: value };
  }

  setAction(value: string): void {
    this.action.value = value;
  }

  toggleSymbol(index: number, checked: boolean): void {
    const list = this.deps.ruleSymbols.value;
    const cur = this.checks.value;
    const on = new Set(cur.list === list ? cur.on : []);
    if (checked) on.add(index);
    else on.delete(index);
    this.checks.value = { list, on };
  }

  private offerTypes(size: string): void {
    this.sizeType.value = size;
    this.typeLabel.value = TYPES[size].label;
    this.typeOptions.value = TYPES[size].options;
  }

  /** The body of the update, members in the service's order. */
  body(lstSymbols: string[]): JsonRecord {
    const row = this.selectdMentor ?? {};
    const t = this.texts.value;
    const size = readInteger(this.sizeType.value);
    const typeKey = this.sizeType.value === BY_PROPORTION ? 'uProportion_Type' : 'uTradeSize_Type';
    return {
      uSubscriber_ProfileId: row.uSubscriber_ProfileId,
      uSubscriber_Account: row.uSubscriber_Account,
      uMentor_ProfileId: row.uMentor_ProfileId,
      uMentor_Account: row.uMentor_Account,
      uStatus: 1,
      uTradeSize: size,
      [typeKey]: readInteger(this.typeValue.value),
      Value: readDecimal(t.Value),
      RISK_DD: readDecimal(t.RISK_DD),
      RISK_ACCU_PIP_LOSS: readDecimal(t.RISK_ACCU_PIP_LOSS),
      RISK_CONSE_LOSS_TRADE: readDecimal(t.RISK_CONSE_LOSS_TRADE),
      RISK_ACCU_TRADE_PL_LOSS: readDecimal(t.RISK_ACCU_TRADE_PL_LOSS),
      ...actionFlags(this.action.value),
      MAX_OPEN_POS: readInteger(t.MAX_OPEN_POS),
      lstSymbols,
      ht_Symbols: 0,
    };
  }

  /** The form's "Update" button. */
  UpdateCopyRules = (): Promise<void> => {
    const { factory, notices, session, replies } = this.deps.core;
    notices.showBusy();
    const lstSymbols = this.boxes.value.filter((b) => b.checked).map((b) => b.name);
    if (lstSymbols.length === 0) {
      notices.hideBusy();
      notices.alertMessage(NO_SYMBOLS);
      return Promise.resolve();
    }
    const row = this.selectdMentor;
    const index = this.currentIndex;
    const body = this.body(lstSymbols);
    const account = session.LoggedUserAccount;
    return replies.run(
      { name: 'UpdateCopyRules', busy: true, failed: null },
      () => factory.PostMethod(factory.url('UPDATE_COPY_RULES_BYSUBSCRIBER'), body),
      (r) => {
        if (!r.ok) {
          this.deps.log.LogsEntry(account, exceptionMessage(r.body) || RULES_NOT_SENT);
          return;
        }
        const result = serviceResult(r.body);
        notices.alertMessage(result.MSG_USER);
        if (result.Result && row) this.keepSent(row, index, body);
      },
    );
  };

  /** The row takes the rules that were sent, so the form opens with them next time. */
  private keepSent(row: MentorSubscription, index: number, body: JsonRecord): void {
    const old = isRecord(row.uMentor_Copy) ? row.uMentor_Copy : {};
    const copy: JsonRecord = { ...old };
    for (const key of [
      'uTradeSize',
      'Value',
      'RISK_DD',
      'RISK_ACCU_PIP_LOSS',
      'RISK_CONSE_LOSS_TRADE',
      'RISK_ACCU_TRADE_PL_LOSS',
      ...FLAG_KEYS,
      'MAX_OPEN_POS',
      'lstSymbols',
    ]) {
      copy[key] = body[key];
    }
    copy.uTradeSize_Type = 'uProportion_Type' in body ? body.uProportion_Type : body.uTradeSize_Type;
    const now = { ...row, uMentor_Copy: copy };
    this.deps.list.replaceRow(row, index, now);
    if (this.selectdMentor === row) this.selectdMentor = now;
  }
}
