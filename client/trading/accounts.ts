import { signal } from '@preact/signals';
import type { TradingController } from '../app/trading-controller';

/** One configured broker trading account of the user, as the service sends it. */
export type TradingAccount = Record<string, unknown>;

/** The user's trading accounts. */
export class Accounts {
  readonly MyProfile = signal<TradingAccount[]>([]);
  /** The number of configured accounts; null until the first reply. */
  readonly MyProfileLength = signal<number | null>(null);

  constructor(readonly ctl: TradingController) {}
}
