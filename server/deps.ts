import type { ChannelName, ChannelServer } from './channels/hub';
import type { LogSink } from './log';
import type { MailOptions, OutboxMail } from './mail';
import type { Settings } from './settings';
import type { Ledger } from './sim/ledger';
import type { Market } from './sim/market-types';
import type { Db } from './store/db';
import type { Store } from './store/index';

/** What every REST module, channel handler and simulator is given. */
export interface Deps {
  db: Db;
  /** The repositories: every query of the service goes through one of them. */
  store: Store;
  /** Opens and closes positions, for the trade channel and for anything trading on a user's behalf. */
  ledger: Ledger;
  settings: Settings;
  log: LogSink;
  channels: Record<ChannelName, ChannelServer>;
  market: Market;
  /** Puts a mail in the outbox (and sends it by SMTP when configured); one with a password stays in memory. */
  mail(to: string, subject: string, body: string, opts?: MailOptions): void;
  /** The outbox's newest mails, for the /dev/outbox page. */
  outbox(): OutboxMail[];
  /** Current time in ms; tests may pin it. */
  now(): number;
}
