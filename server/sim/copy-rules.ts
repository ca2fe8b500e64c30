// How large a follower's copy of a mentor's trade is, and when it is skipped. Pure: the copy engine
// gathers the figures and carries out what this decides.
//
// Limits of 0 mean "no limit". A new subscription has every rule at 0, and a follower who follows
// and changes nothing expects the mentor's trades to be copied, so a size value of 0 stands for the
// mentor's own lot (100 % or a multiple of 1).

export interface CopyRules {
  /** 0 by trade, 1 by proportion. */
  uTradeSize: number;
  /** By trade: 0 a fixed lot, 1 a percent of the mentor's lot. By proportion: 0 balance, 1 equity, 2 multiple. */
  uTradeSize_Type: number;
  Value: number;
  RISK_DD: number;
  RISK_ACCU_PIP_LOSS: number;
  RISK_CONSE_LOSS_TRADE: number;
  RISK_ACCU_TRADE_PL_LOSS: number;
  RISK_DISABLE_TRADE: number;
  RISK_CLOSE_LOSS_TRADE: number;
  RISK_CLOSE_ALL_TRADE: number;
  MAX_OPEN_POS: number;
  lstSymbols: string[];
}

export const BY_TRADE = 0;
export const BY_PROPORTION = 1;
export const TRADE_VALUE = 0;
export const TRADE_PERCENT = 1;
export const PROPORTION_BALANCE = 0;
export const PROPORTION_EQUITY = 1;
export const PROPORTION_MULTIPLE = 2;

export const COPY_MIN_LOT = 0.01;
export const COPY_MAX_LOT = 100;

export type ViolationAction = 'disable' | 'closeLosses' | 'closeAll';

/** What the copy engine knows at the moment of the mentor's open. */
export interface CopySituation {
  rules: CopyRules;
  symbol: string;
  mentorLot: number;
  mentor: { balance: number; equity: number };
  follower: { balance: number; equity: number };
  /** Copies of this subscription open on the follower's account. */
  openCopies: number;
  /** Closed copies of this subscription: their pips and profit, oldest first. */
  closedCopies: Array<{ pips: number; profit: number }>;
}

export type CopyDecision =
  { copy: true; lot: number; lotText: string } | { copy: false; reason: string; action?: ViolationAction };

export function newRules(symbols: string[]): CopyRules {
  return {
    uTradeSize: 0,
    uTradeSize_Type: 0,
    Value: 0,
    RISK_DD: 0,
    RISK_ACCU_PIP_LOSS: 0,
    RISK_CONSE_LOSS_TRADE: 0,
    RISK_ACCU_TRADE_PL_LOSS: 0,
    RISK_DISABLE_TRADE: 0,
    RISK_CLOSE_LOSS_TRADE: 0,
    RISK_CLOSE_ALL_TRADE: 0,
    MAX_OPEN_POS: 0,
    lstSymbols: symbols,
  };
}

/**
 * The action the three flags choose: the chosen one is 0 and the other two 1. Any other mix (a new
 * subscription has all three at 0) means the form's first choice, disabling the copying.
 */
export function violationAction(r: CopyRules): ViolationAction {
  const key = `${r.RISK_DISABLE_TRADE ? 1 : 0}${r.RISK_CLOSE_LOSS_TRADE ? 1 : 0}${r.RISK_CLOSE_ALL_TRADE ? 1 : 0}`;
  if (key === '101') return 'closeLosses';
  if (key === '110') return 'closeAll';
  return 'disable';
}

/** A symbol's name as the copy filter compares it: the part before the first ".", upper case. */
export function symbolKey(name: string): string {
  const dot = name.indexOf('.');
  return (dot < 0 ? name : name.slice(0, dot)).trim().toUpperCase();
}

/** The lot before rounding, or a reason when the rules cannot size this trade. */
export function rawLot(s: CopySituation): number | string {
  const { rules: r, mentorLot } = s;
  const v = Math.max(r.Value, 0);
  if (r.uTradeSize === BY_TRADE) {
    if (r.uTradeSize_Type === TRADE_VALUE) return v > 0 ? v : mentorLot;
    if (r.uTradeSize_Type === TRADE_PERCENT) return v > 0 ? (mentorLot * v) / 100 : mentorLot;
    return `the trade type ${r.uTradeSize_Type} is not known`;
  }
  if (r.uTradeSize === BY_PROPORTION) {
    if (r.uTradeSize_Type === PROPORTION_MULTIPLE) return v > 0 ? mentorLot * v : mentorLot;
    const equity = r.uTradeSize_Type === PROPORTION_EQUITY;
    if (!equity && r.uTradeSize_Type !== PROPORTION_BALANCE) {
      return `the proportion type ${r.uTradeSize_Type} is not known`;
    }
    const mine = equity ? s.follower.equity : s.follower.balance;
    const theirs = equity ? s.mentor.equity : s.mentor.balance;
    if (!(theirs > 0)) return `the mentor's ${equity ? 'equity' : 'balance'} is not above 0`;
    if (!(mine > 0)) return `your ${equity ? 'equity' : 'balance'} is not above 0`;
    return (mentorLot * mine) / theirs;
  }
  return `the size type ${r.uTradeSize} is not known`;
}

/** Which loss limit is broken, if any. */
export function brokenLimit(s: CopySituation): string | null {
  const r = s.rules;
  const closed = s.closedCopies;
  if (r.RISK_ACCU_PIP_LOSS > 0) {
    const pips = closed.reduce((t, c) => t + c.pips, 0);
    if (-pips >= r.RISK_ACCU_PIP_LOSS) {
      return `the accumulated pip loss ${round1(-pips)} reached the limit of ${r.RISK_ACCU_PIP_LOSS}`;
    }
  }
  if (r.RISK_CONSE_LOSS_TRADE > 0) {
    let run = 0;
    for (let i = closed.length - 1; i >= 0 && closed[i].profit < 0; i--) run++;
    if (run >= r.RISK_CONSE_LOSS_TRADE) {
      return `${run} losing copies in a row reached the limit of ${r.RISK_CONSE_LOSS_TRADE}`;
    }
  }
  if (r.RISK_ACCU_TRADE_PL_LOSS > 0) {
    const pl = closed.reduce((t, c) => t + c.profit, 0);
    if (-pl >= r.RISK_ACCU_TRADE_PL_LOSS) {
      return `the accumulated loss ${round2(-pl)} USD reached the limit of ${r.RISK_ACCU_TRADE_PL_LOSS} USD`;
    }
  }
  if (r.RISK_DD > 0 && s.follower.balance > 0) {
    // The account's drawdown now: how far its equity is below its balance, in percent.
    const dd = ((s.follower.balance - s.follower.equity) / s.follower.balance) * 100;
    if (dd >= r.RISK_DD) return `the drawdown of ${round1(dd)} % reached the limit of ${r.RISK_DD} %`;
  }
  return null;
}

/** Decides one follower's copy of one mentor trade. */
export function decideCopy(s: CopySituation): CopyDecision {
  const r = s.rules;
  const key = symbolKey(s.symbol);
  if (!r.lstSymbols.some((n) => symbolKey(n) === key)) {
    return { copy: false, reason: `${s.symbol} is not among the symbols you copy` };
  }
  const broken = brokenLimit(s);
  if (broken) return { copy: false, reason: broken, action: violationAction(r) };
  if (r.MAX_OPEN_POS > 0 && s.openCopies >= r.MAX_OPEN_POS) {
    return {
      copy: false,
      reason: `${s.openCopies} copies are open, the most you allow is ${r.MAX_OPEN_POS}`,
    };
  }
  const raw = rawLot(s);
  if (typeof raw === 'string') return { copy: false, reason: raw };
  // Down to the lot step, so a copy never exceeds what the rules allow; a hair of float error is kept.
  const lot = Math.floor(raw * 100 + 1e-7) / 100;
  if (lot < COPY_MIN_LOT) {
    return {
      copy: false,
      reason: `the copy's size ${round4(raw)} is below the smallest lot ${COPY_MIN_LOT}`,
    };
  }
  const capped = Math.min(lot, COPY_MAX_LOT);
  return { copy: true, lot: capped, lotText: capped.toFixed(2) };
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const round2 = (n: number) => Math.round(n * 100) / 100;
const round4 = (n: number) => Math.round(n * 10000) / 10000;

const NUMBER_KEYS = [
  'Value',
  'RISK_DD',
  'RISK_ACCU_PIP_LOSS',
  'RISK_CONSE_LOSS_TRADE',
  'RISK_ACCU_TRADE_PL_LOSS',
] as const;
const FLAG_KEYS = ['RISK_DISABLE_TRADE', 'RISK_CLOSE_LOSS_TRADE', 'RISK_CLOSE_ALL_TRADE'] as const;
/** Enough for any catalogue; a list longer than this is not a symbol filter. */
const MAX_SYMBOLS = 500;
const MAX_SYMBOL_NAME = 40;

/** A rule value: a finite number of zero or more (also as digits), null or absent for 0. */
function ruleNumber(v: unknown, name: string): number | string {
  if (v === null || v === undefined || v === '') return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  if (!Number.isFinite(n)) return `${name} must be a number.`;
  if (n < 0) return `${name} must not be negative.`;
  return n;
}

/**
 * Copy rules from untrusted input: a follow's `uMentor_Copy`, an update's flat body (where size
 * type 1 names its type `uProportion_Type`), or a stored record. A text is the reason it is refused.
 */
export function readRules(src: Record<string, unknown>, typeKey = 'uTradeSize_Type'): CopyRules | string {
  const size = ruleNumber(src.uTradeSize, 'uTradeSize');
  if (typeof size === 'string') return size;
  if (size !== BY_TRADE && size !== BY_PROPORTION)
    return 'uTradeSize must be 0 (by trade) or 1 (by proportion).';
  const type = ruleNumber(src[typeKey] ?? src.uTradeSize_Type, typeKey);
  if (typeof type === 'string') return type;
  const most = size === BY_TRADE ? TRADE_PERCENT : PROPORTION_MULTIPLE;
  if (!Number.isInteger(type) || type > most) return `${typeKey} must be a whole number from 0 to ${most}.`;
  const rules = newRules([]);
  rules.uTradeSize = size;
  rules.uTradeSize_Type = type;
  for (const k of NUMBER_KEYS) {
    const n = ruleNumber(src[k], k);
    if (typeof n === 'string') return n;
    rules[k] = n;
  }
  for (const k of FLAG_KEYS) {
    const n = ruleNumber(src[k], k);
    if (typeof n === 'string') return n;
    rules[k] = n ? 1 : 0;
  }
  const most2 = ruleNumber(src.MAX_OPEN_POS, 'MAX_OPEN_POS');
  if (typeof most2 === 'string') return most2;
  rules.MAX_OPEN_POS = Math.floor(most2);
  const list = src.lstSymbols;
  if (!Array.isArray(list) || list.length === 0) return 'Please select symbols.';
  if (list.length > MAX_SYMBOLS) return `At most ${MAX_SYMBOLS} symbols can be chosen.`;
  const names: string[] = [];
  for (const s of list) {
    if (typeof s !== 'string' || !s.trim() || s.length > MAX_SYMBOL_NAME) {
      return 'lstSymbols must list symbol names.';
    }
    if (!names.includes(s.trim())) names.push(s.trim());
  }
  rules.lstSymbols = names;
  return rules;
}

/** Stored rules; a record that no longer reads (never written so) copies nothing rather than guessing. */
export function storedRules(json: string): CopyRules {
  try {
    const v = JSON.parse(json);
    const r = v && typeof v === 'object' ? readRules(v as Record<string, unknown>) : 'not an object';
    return typeof r === 'string' ? newRules([]) : r;
  } catch {
    return newRules([]);
  }
}
