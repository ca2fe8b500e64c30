import { signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import { DIALOG_COPY, type DialogCode } from '../app/routes';
import { finiteOrNull, shownText } from '../service/replies';
import { codeIs, type SignalRecord } from '../social/feed';
import { copyFrame } from './trade-channel';

export const NO_COPY_ACCOUNT = 'Default Manual Copy Account is not set. Kindly set default account setting.';
export const OWN_TRADE = 'You can`t copy this trade, Its your trade.';
export const COPY_HEADING = 'Copy Trade';

/**
 * The copy question as parts, so the screen draws each value as a text node: a signal's values are
 * never read as markup. Reads "Would you like to copy <side> order at <lot symbol price> ?", the lot,
 * symbol and price in bold and the side and price in the side's colour.
 */
export interface CopyMessage {
  side: 'BUY' | 'SELL';
  tone: 'up' | 'down';
  lot: string;
  symbol: string;
  price: string;
}

export function copyMessageOf(s: SignalRecord): CopyMessage {
  const buy = codeIs(s.uBuy_Sell, 0);
  return {
    side: buy ? 'BUY' : 'SELL',
    tone: buy ? 'up' : 'down',
    lot: shownText(s.Lot),
    symbol: shownText(s.symbol),
    price: shownText(s.Price),
  };
}

/** The question as one plain text, as a screen reader or a test reads it. */
export function copyMessageText(m: CopyMessage): string {
  return `Would you like to copy ${m.side} order at ${m.lot} ${m.symbol} ${m.price} ?`;
}

export interface SignalCopyDeps {
  core: Pick<AppCore, 'notices' | 'settings' | 'session'>;
  dialogs: { showDialog(code: DialogCode): void; closePopup(code: number): void };
  trade: { send(frame: string): boolean };
}

/** Copying a mentor's opened trade by hand onto the default manual-copy account. */
export class SignalCopy {
  /** The signal being copied; set when the dialog opens. */
  readonly CopyOrderParms = signal<SignalRecord | null>(null);
  readonly copyMessage = signal<CopyMessage | null>(null);

  constructor(private readonly deps: SignalCopyDeps) {}

  /** "Copy" on a feed row: fills the dialog and shows it. */
  copyOrderDetails = (s: SignalRecord): void => {
    this.copyMessage.value = copyMessageOf(s);
    this.CopyOrderParms.value = s;
    this.deps.dialogs.showDialog(DIALOG_COPY);
  };

  /** The dialog's "No": nothing is sent. */
  cancelCopy = (): void => {
    this.deps.dialogs.closePopup(DIALOG_COPY);
  };

  /**
   * The dialog's "Yes": the checks in this order, then copy frame 178 on the trade channel. The
   * service's copy result (190) adds the position and says so; nothing is shown at sending.
   */
  copyTrade = (): void => {
    const { notices, settings, session } = this.deps.core;
    const s = this.CopyOrderParms.value;
    this.deps.dialogs.closePopup(DIALOG_COPY);
    if (!s) return;
    const account = finiteOrNull(session.LoggedDefaultManualCopy);
    if (account === null || !(account > 0) || !(Number(settings.LoggedUserBrokerID) > 0)) {
      notices.alertMessage(NO_COPY_ACCOUNT);
      return;
    }
    if (sameId(s.uMentor_ProfileId, session.LoggedUserID)) {
      notices.alertMessage(OWN_TRADE);
      return;
    }
    // A channel that cannot be created says why in its own notice, and the copy is not sent.
    this.deps.trade.send(
      copyFrame({
        Mentor_ProfileId: shownText(s.uMentor_ProfileId),
        Mentor_Account: shownText(s.uMentor_Account),
        Mentor_BrokerId: shownText(s.uMentor_BrokerId),
        ProfileId: session.LoggedUserID ?? '',
        Account: account,
        BrokerId: settings.LoggedUserBrokerID,
        Symbol: shownText(s.symbol),
        Lot: shownText(s.Lot),
        Price: shownText(s.Price),
        Buy_Sell: shownText(s.uBuy_Sell),
        Mentor_Ticket: shownText(s.uMentor_Ticket),
      }),
    );
  };
}

/** Ids compare as numbers when both read as numbers (frames carry text, the service numbers). */
function sameId(a: unknown, b: unknown): boolean {
  const x = finiteOrNull(a);
  const y = finiteOrNull(b);
  if (x !== null && y !== null) return x === y;
  const t = shownText(a).trim();
  return t !== '' && t === shownText(b).trim();
}
