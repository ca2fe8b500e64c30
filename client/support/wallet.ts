import { signal } from '@preact/signals';

// The wallet screen is a fixed layout: it loads nothing and sends nothing. Its figures would read as
// the user's own money, so the screen says plainly that they are samples and that no payment is taken.

export const WALLET_BALANCE = '$56323';
export const WALLET_SAMPLE_LINE = 'Sample figures only: payments are not taken in the app.';
export const WALLET_NOT_SENT = 'Payments are not taken in the app: nothing was sent.';
export const STATEMENT_ROW = '#565822';
export const STATEMENT_ROWS = 4;
export const STATEMENT_LABELS = ['Detail', 'Deposit', 'Withdraw', 'Timestamp', 'Status', 'Remarks'] as const;

/** Shown after "Broker Address Info For Direct Payment" when the build names no address of its own. */
export const DEFAULT_PAYMENT_ADDRESS = 'Velmora Payments Desk, payments@velmora.test';

/** The build's payment address (VITE_PAYMENT_ADDRESS), else the default one. */
export function paymentAddress(build: unknown): string {
  return typeof build === 'string' && build.trim() !== '' ? build.trim() : DEFAULT_PAYMENT_ADDRESS;
}

export interface WalletDeps {
  notices: { alertMessage(text: string): void };
}

/** What the wallet screen's inputs hold; kept for the life of the page, read by nothing. */
export class Wallet {
  readonly tab = signal<'wallet' | 'statement'>('wallet');
  readonly mode = signal<'Auto' | 'Manual'>('Auto');
  readonly transactionType = signal('Deposit');
  readonly gateway = signal('Netteler');
  readonly transactionId = signal('');
  readonly amount = signal('');
  readonly comment = signal('');
  readonly filterOpen = signal(false);
  readonly fromDate = signal('');
  readonly toDate = signal('');

  constructor(private readonly deps: WalletDeps) {}

  /** Sends nothing and keeps the form; the notice says why. */
  submit = (): void => {
    this.deps.notices.alertMessage(WALLET_NOT_SENT);
  };

  toggleFilter = (): void => {
    this.filterOpen.value = !this.filterOpen.value;
  };
}
