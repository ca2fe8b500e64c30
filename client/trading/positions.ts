import { type Signal, signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import { isRecord, recordList, text } from '../service/replies';

/** One open or closed position, as the service sends it or as a trade frame builds it. */
export interface PositionRecord {
  Ticket: number | string;
  Symbol: string;
  Buy_Sell: number | string;
  OrdLot: number | string;
  OrdPrice: number | string;
  OrdPrice_Close?: number | string;
  Profit?: number | string;
  SLPrice?: number | string;
  TKPrice?: number | string;
  Timestamp?: { sCreadedOn_Str?: string; [k: string]: unknown } | null;
  Timestamp_Close?: { sCreadedOn_Str?: string; [k: string]: unknown } | null;
  uPosType?: number | string;
  [extra: string]: unknown;
}

/** The positions of one trading account. */
export interface AccountPositions {
  Account: number | string;
  ProfileId: number | string;
  BrokerId: number | string;
  uAccountPos: PositionRecord[];
  [extra: string]: unknown;
}

export const OPEN_LOAD_FAILED = 'An Error has occured while Loading Open Trades!';
export const CLOSE_LOAD_FAILED = 'An Error has occured while Loading Close Trades!';

export interface SideLabel {
  label: string;
  /** 'up' for the buy kinds, 'down' for the sell kinds. */
  tone: 'up' | 'down' | '';
}

const SIDES: Record<string, SideLabel> = {
  0: { label: 'Buy', tone: 'up' },
  1: { label: 'Sell', tone: 'down' },
  2: { label: 'Op Buy Limit', tone: 'up' },
  3: { label: 'Op Sell Limit', tone: 'down' },
  4: { label: 'Op Buy Stop', tone: 'up' },
  5: { label: 'Op Sell Stop', tone: 'down' },
};

/** The side label of a Buy_Sell code (number or frame text); other codes show no label. */
export function sideLabel(code: unknown): SideLabel {
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '';
  if (!/^\d+$/.test(text)) return { label: '', tone: '' };
  return SIDES[String(Number(text))] ?? { label: '', tone: '' };
}

export function tradeTypeLabel(uPosType: unknown): string {
  return uPosType === 0 || (typeof uPosType === 'string' && uPosType.trim() === '0') ? 'Manual' : 'Copy';
}

/** The shown text of a TimestampInfo, or an empty text. */
export function timeText(t: unknown): string {
  return isRecord(t) ? text(t.sCreadedOn_Str) : '';
}

/** Whether an account number (record or frame text) names the same account as a frame field read whole. */
export function sameAccount(account: unknown, fieldText: string): boolean {
  const n = Number.parseInt(fieldText, 10);
  if (Number.isNaN(n)) return false;
  if (account === null || account === undefined || account === '') return false;
  return Number(account) === n;
}

/**
 * A reply list of account groups, kept as the service sent it; anything that is not a group is
 * dropped and a group without a position list gets an empty one. Null when the reply is no list.
 */
export function parseGroups(body: unknown): AccountPositions[] | null {
  const groups = recordList(body);
  if (groups === null) return null;
  return groups.map((g) => ({ ...g, uAccountPos: recordList(g.uAccountPos) ?? [] }) as AccountPositions);
}

export type AccountGroup = Pick<AccountPositions, 'Account' | 'ProfileId' | 'BrokerId'>;

export interface PositionsDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'session' | 'replies'>;
}

/** The key of an open position whose close is awaited: its account and ticket, read as numbers. */
export function closeKey(account: unknown, ticket: unknown): string {
  const num = (x: unknown) => {
    const t = String(x ?? '').trim();
    return /^\d+$/.test(t) ? String(Number(t)) : t;
  };
  return `${num(account)}:${num(ticket)}`;
}

/** The user's open positions and the trade history, per account. */
export class Positions {
  readonly Opentrades = signal<AccountPositions[]>([]);
  readonly Closetrades = signal<AccountPositions[]>([]);
  /**
   * Open positions whose close was asked for and not yet answered (closeKey). Their rows stay put
   * with the button disabled, so a second tap cannot close the row that slides under the finger.
   */
  readonly closing = signal<ReadonlySet<string>>(new Set());

  constructor(private readonly deps: PositionsDeps) {}

  openTrades(): Promise<void> {
    return this.load('GET_CLNT_OPEN_POS_ALL', this.Opentrades, OPEN_LOAD_FAILED);
  }

  closeTrades(): Promise<void> {
    return this.load('CPT_CLOSE_POS_ALL_LATEST', this.Closetrades, CLOSE_LOAD_FAILED);
  }

  /** Gives a newly configured account empty groups, so its first trade frames find it before a reload. */
  addAccountGroups(group: AccountGroup): void {
    for (const list of [this.Opentrades, this.Closetrades]) {
      if (list.value.some((g) => sameAccount(g.Account, String(group.Account)))) continue;
      list.value = [...list.value, { ...group, uAccountPos: [] }];
    }
  }

  /**
   * An account renumbered by an update: the service moved its positions, so its groups follow and
   * its next trade frames still find them before a reload.
   */
  renumberAccountGroups(from: unknown, group: AccountGroup): void {
    const old = String(from ?? '');
    for (const list of [this.Opentrades, this.Closetrades]) {
      if (!list.value.some((g) => sameAccount(g.Account, old))) continue;
      list.value = list.value.map((g) =>
        sameAccount(g.Account, old) ? { ...g, Account: group.Account } : g,
      );
    }
    this.addAccountGroups(group);
  }

  /** A trade frame's new open position, added to every group of its account; false when there is none. */
  addOpen(account: string, pos: PositionRecord): boolean {
    return append(this.Opentrades, account, pos);
  }

  /** A trade frame's closed position, added to the account's history; false when it has no group. */
  addClosed(account: string, pos: PositionRecord): boolean {
    return append(this.Closetrades, account, pos);
  }

  isClosing(account: unknown, ticket: unknown): boolean {
    return this.closing.value.has(closeKey(account, ticket));
  }

  markClosing(account: unknown, ticket: unknown, on: boolean): void {
    const key = closeKey(account, ticket);
    if (this.closing.value.has(key) === on) return;
    const next = new Set(this.closing.value);
    if (on) next.add(key);
    else next.delete(key);
    this.closing.value = next;
  }

  clearClosing = (): void => {
    if (this.closing.value.size > 0) this.closing.value = new Set();
  };

  /** Takes the position with this ticket out of the account's open list, if it is there. */
  removeOpen(account: string, ticket: string): void {
    this.markClosing(account, ticket, false);
    let removed = false;
    const next = this.Opentrades.value.map((g) => {
      if (!sameAccount(g.Account, account)) return g;
      const i = g.uAccountPos.findIndex((p) => sameTicket(p.Ticket, ticket));
      if (i < 0) return g;
      removed = true;
      return { ...g, uAccountPos: g.uAccountPos.filter((_, j) => j !== i) };
    });
    if (removed) this.Opentrades.value = next;
  }

  private load(op: string, list: Signal<AccountPositions[]>, failed: string): Promise<void> {
    const { factory, notices, session, replies } = this.deps.core;
    return replies.run(
      { name: op, busy: true, failed },
      () => factory.GetMethod(factory.url(op, [['ProfileId', session.LoggedUserID ?? '']])),
      (r) => {
        const groups = r.ok ? parseGroups(r.body) : null;
        if (groups === null) {
          notices.alertMessage(failed);
          return;
        }
        list.value = groups;
      },
    );
  }
}

/** Appends a position to every group of the account; false when the list has none. */
function append(list: Signal<AccountPositions[]>, account: string, pos: PositionRecord): boolean {
  let hit = false;
  const next = list.value.map((g) => {
    if (!sameAccount(g.Account, account)) return g;
    hit = true;
    return { ...g, uAccountPos: [...g.uAccountPos, { ...pos }] };
  });
  if (hit) list.value = next;
  return hit;
}

/** Tickets compare as numbers when both read as numbers (the service sends numbers, frames text). */
export function sameTicket(a: unknown, b: string): boolean {
  const t = b.trim();
  if (t === '') return false;
  const x = typeof a === 'number' ? a : typeof a === 'string' && a.trim() !== '' ? Number(a) : Number.NaN;
  const y = Number(t);
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x === y;
  return String(a) === t;
}

/** The currency of an account as its record carries it (`uUserInfo.Currency`), or an empty text. */
export function accountCurrency(accounts: readonly unknown[], account: unknown): string {
  for (const a of accounts) {
    if (!isRecord(a) || !sameAccount(a.Account, String(account ?? ''))) continue;
    const info = a.uUserInfo;
    const c = isRecord(info) ? text(info.Currency).trim() : '';
    return /^[A-Z]{3}$/.test(c) ? c : '';
  }
  return '';
}

/** A profit with two decimals and the currency where known; the service's text when it is no number. */
export function profitText(v: unknown, currency = ''): string {
  const t = text(v).trim();
  if (t === '') return '';
  const n = Number(t);
  const shown = Number.isFinite(n) ? n.toFixed(2) : t;
  return currency ? `${shown} ${currency}` : shown;
}

/** The sum of the group's profits that are numbers, to the cent. */
export function groupTotal(group: AccountPositions): number {
  let cents = 0;
  for (const p of group.uAccountPos) {
    const n = Number(text(p.Profit));
    if (text(p.Profit).trim() !== '' && Number.isFinite(n)) cents += Math.round(n * 100);
  }
  return cents / 100;
}

/** True when no group holds a position: the screens then show the no-record picture. */
export function noPositions(groups: AccountPositions[]): boolean {
  return groups.every((g) => g.uAccountPos.length === 0);
}
