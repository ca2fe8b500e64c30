import { signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import { reverse } from '../app/input-rules';
import { formatPrice } from '../app/price';
import { type FrameHandler, field } from '../service/channel';
import { finiteOrNull, isRecord, recordList, shownText } from '../service/replies';

export const FEED_FAILED = 'An Error has occured while Loading historical Signals!';
/** Every row says this, also rows loaded from the service. */
export const JUST_NOW = 'Just Now';
export const SIGNAL_FRAME = 171;

/**
 * One mentor trade signal: an item of the feed reply as the service sent it, or built from a social
 * frame 171 (its values then texts). Read its members through the helpers below, never as trusted.
 */
export interface SignalRecord {
  uMentor_ProfileId?: unknown;
  uMentor_Account?: unknown;
  uMentor_BrokerId?: unknown;
  symbol?: unknown;
  Lot?: unknown;
  Price?: unknown;
  uBuy_Sell?: unknown;
  uTimestamp?: unknown;
  uOpen_Close?: unknown;
  uMentor_Ticket?: unknown;
  uMentor_Profile_Name?: unknown;
  uMentor_Profile_Pic?: unknown;
  [extra: string]: unknown;
}

/** Whether a code (a frame's text or the service's number) is this number: "1" and 1 are the same. */
export function codeIs(v: unknown, n: number): boolean {
  return finiteOrNull(v) === n;
}

/** The signal a frame 171 describes; fields missing from a short frame stay empty. */
export function signalFromFrame(f: string[]): SignalRecord {
  return {
    uMentor_ProfileId: field(f, 1),
    uMentor_Account: field(f, 3),
    uMentor_BrokerId: field(f, 4),
    symbol: field(f, 5),
    Lot: field(f, 6),
    Price: field(f, 7),
    uBuy_Sell: field(f, 8),
    uTimestamp: { sCreadedOn: 0, sCreadedOn_Str: field(f, 9), sUpdatedOn: 0, sUpdatedOn_Str: '' },
    uOpen_Close: field(f, 10),
    uMentor_Ticket: field(f, 11),
    uMentor_Profile_Name: field(f, 12),
    uMentor_Profile_Pic: field(f, 13),
    // carried, never shown or sent
    Admin_Msg: '',
    Auto_Manual: 0,
    LastScan: null,
    OrderStatus: 0,
    PL: 0,
    uSubscriber_ProfileId: 0,
    uSubscriber_Account: 0,
    uSubscriber_BrokerId: 0,
    uSubscriber_Ticket: 0,
  };
}

/** The time of a signal's trade as text, or empty. */
export function signalTime(s: SignalRecord): string {
  return isRecord(s.uTimestamp) ? shownText(s.uTimestamp.sCreadedOn_Str) : '';
}

/** What one row of the Social Feed screen shows. */
export interface SignalRow {
  /** Stable while live signals are appended: the signal's place in the list as held. */
  key: string;
  signal: SignalRecord;
  name: string;
  pic: string;
  ticket: string;
  action: 'Opened' | 'Closed';
  side: 'BUY' | 'SELL';
  symbol: string;
  lot: string;
  price: string;
  /** Only a signal that opened a position can be copied. */
  canCopy: boolean;
}

export function signalRow(signal: SignalRecord, index: number): SignalRow {
  return {
    key: String(index),
    signal,
    name: shownText(signal.uMentor_Profile_Name),
    pic: shownText(signal.uMentor_Profile_Pic),
    ticket: shownText(signal.uMentor_Ticket),
    action: codeIs(signal.uOpen_Close, 1) ? 'Closed' : 'Opened',
    side: codeIs(signal.uBuy_Sell, 1) ? 'SELL' : 'BUY',
    symbol: shownText(signal.symbol),
    lot: shownText(signal.Lot),
    price: formatPrice(signal.Price),
    canCopy: codeIs(signal.uOpen_Close, 0),
  };
}

/** The rows of the feed, the last signal of the list first; the list itself is left as it is. */
export function signalRows(list: readonly SignalRecord[]): SignalRow[] {
  return reverse(list.map(signalRow));
}

export interface FeedDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'replies'>;
  /** The social channel's frame codes. */
  frames: { on(code: number, fn: FrameHandler): void };
}

/** The social feed: mentors' trade signals, loaded and then grown by the social channel. */
export class Feed {
  /** In the service's order, live signals appended at the end; shown last first. */
  readonly HistoricalSignals = signal<SignalRecord[]>([]);

  constructor(private readonly deps: FeedDeps) {
    deps.frames.on(SIGNAL_FRAME, (f) => this.addSignal(signalFromFrame(f)));
  }

  addSignal(s: SignalRecord): void {
    this.HistoricalSignals.value = [...this.HistoricalSignals.value, s];
  }

  /** Loads the feed; the reply replaces the whole list, live signals that came before included. */
  historicalSignals = (): Promise<void> => {
    const { factory, notices, replies } = this.deps.core;
    // No failure notice of the path's own: a request that cannot even start shows none.
    return replies.run(
      { name: 'historicalSignals', busy: true, failed: null },
      () => factory.GetMethod(factory.url('GET_COPY_TRADE_HISTORY')),
      (r) => {
        const list = r.ok ? recordList(r.body) : null;
        if (list === null) {
          notices.alertMessage(FEED_FAILED);
          return;
        }
        this.HistoricalSignals.value = list;
      },
    );
  };
}
