import { signal } from '@preact/signals';
import { Catalogue } from '../market/catalogue';
import { Charts } from '../market/charts';
import { Portfolios } from '../market/portfolios';
import { Quotes } from '../market/quotes';
import { Channels } from '../service/channel';
import { ChatChannel } from '../social/chat-channel';
import { SocialChannel } from '../social/social-channel';
import { ActivityLog } from '../support/activity-log';
import { Accounts } from '../trading/accounts';
import { Defaults } from '../trading/defaults';
import { Orders } from '../trading/orders';
import { Positions } from '../trading/positions';
import { TradeChannel } from '../trading/trade-channel';
import { AppCore } from './core';
import { Details } from './details';
import { Navigator } from './navigator';
import type { Platform } from './platform';
import type { LoginResult } from './session';

export const KEEP_ALIVE_MS = 15000;

/**
 * The loaders and start-up steps that screens and the navigator reach by name. A feature registers
 * its own in its constructor; a name nobody registered yet does nothing, so its screen shows an
 * honest empty state.
 */
export type LoaderName =
  | 'getSymbols'
  | 'getChartHistorical'
  | 'historicalSignals'
  | 'getLeaderboard'
  | 'getMyMentorAll'
  | 'openTrades'
  | 'closeTrades'
  | 'getSymbolChat'
  | 'getTicket'
  | 'myProfile'
  | 'getPortfolio'
  | 'getLogNotification'
  // code 23: the account feature clears its form (editMode false, MyProfiles emptied)
  | 'newAccountForm'
  | 'DashboardChartRender'
  // start-up steps that open channels
  | 'socialServer'
  | 'quoteServer'
  | 'tradeServer'
  | 'chatServer'
  | 'logsNotificationServer';

export type Loader = (...args: any[]) => void;

/**
 * The dashboard page's composition root: one object per feature, reached through this controller.
 * Features never reach each other through globals.
 */
export class TradingController {
  readonly core: AppCore;
  /** The display copy of the signed-in user: read once per dashboard opening. */
  readonly display = signal<LoginResult | null>(null);
  /** The screen shown (a screen identifier) and the header title. */
  readonly screen = signal<string | null>('dashboard');
  readonly title = signal('Dashboard');
  readonly sideMenuOpen = signal(false);
  /** The feed gate: which live feeds may touch the screen (1 prices, 2 chart, 3 rules, 0 none). */
  readonly PageNo = signal(1);
  /** True while the mentor list shows the user's mentors, false for the followers. */
  readonly MentorMode = signal(false);
  /** The keep-alive timer; it runs until the page is left. */
  keepAlive: number | null = null;

  readonly loaders: Partial<Record<LoaderName, Loader>> = {};
  readonly channels: Channels;
  readonly catalogue: Catalogue;
  readonly quotes: Quotes;
  readonly log: ActivityLog;
  readonly accounts: Accounts;
  readonly positions: Positions;
  readonly trade: TradeChannel;
  readonly orders: Orders;
  readonly defaults: Defaults;
  readonly social: SocialChannel;
  readonly chat: ChatChannel;
  readonly charts: Charts;
  readonly portfolios: Portfolios;
  readonly navigator: Navigator;
  /** One open row menu or detail panel at a time, across screens. */
  readonly details = new Details();

  constructor(
    readonly platform: Platform,
    buildHost?: string,
  ) {
    this.core = new AppCore(platform, buildHost);
    this.navigator = new Navigator(this);
    this.log = new ActivityLog(this);
    this.channels = new Channels(platform.sockets, {
      userId: () => (this.session.LoggedUserID === null ? null : String(this.session.LoggedUserID)),
      token: () => this.session.token,
      notice: (text) => this.notices.alertMessage(text),
      logNoSockets: () => {
        this.log.Logs.value = [
          { Timestamp: '', Account: '', Log_Req: 'Browser does not support web sockets' },
          ...this.log.Logs.value,
        ];
      },
      log: (text) => this.log.LogsEntry(this.session.LoggedUserAccount, text),
    });
    this.catalogue = new Catalogue(this);
    this.quotes = new Quotes(this);
    this.accounts = new Accounts(this);
    this.positions = new Positions(this);
    this.trade = new TradeChannel(this);
    this.orders = new Orders(this);
    this.defaults = new Defaults(this);
    this.social = new SocialChannel(this);
    this.chat = new ChatChannel(this);
    this.charts = new Charts(this);
    this.portfolios = new Portfolios(this);
  }

  get session() {
    return this.core.session;
  }

  get notices() {
    return this.core.notices;
  }

  /** Runs a named loader if its feature is present. */
  run(name: LoaderName, ...args: unknown[]): void {
    // A loader's own failures end in its notice; a fault in one must not break the screen change
    // or the start-up steps after it.
    try {
      this.loaders[name]?.(...args);
    } catch (err) {
      this.platform.log.error(`${name} failed`, err);
    }
  }

  /**
   * Opening the dashboard: reads LoggedUser into the working copy and runs the start-up sequence for
   * a signed-in user. A stored id without a readable user is treated as signed out.
   * Returns false when the page is being left.
   */
  open(): boolean {
    const s = this.session;
    if (s.LoggedUserID === null) return true;
    const user = s.readStoredUser();
    if (!user) {
      s.signOut();
      this.platform.pages.open('index');
      return false;
    }
    s.user = user;
    this.startUp();
    return true;
  }

  private startUp(): void {
    this.notices.hideSnackbar();
    this.display.value = this.session.readStoredUser();
    // No step waits for another; replies arrive later in any order.
    const steps: Array<[LoaderName, ...unknown[]]> = [
      ['getSymbols'],
      ['myProfile'],
      ['socialServer'],
      ['quoteServer'],
      ['tradeServer'],
      ['chatServer'],
      ['logsNotificationServer'],
      ['getLogNotification', 0],
      ['getLogNotification', 1],
      ['openTrades'],
      ['closeTrades'],
    ];
    for (const [name, ...args] of steps) this.run(name, ...args);
    this.keepAlive = this.platform.clock.setInterval(() => this.pingWebsocket(), KEEP_ALIVE_MS);
  }

  pingWebsocket(): void {
    this.channels.pingWebsocket();
  }

  /** Navigation by code; the code table lives with the navigator. */
  nav = (code: number, _ignored?: unknown): void => this.navigator.nav(code);

  BackPage = (): void => this.navigator.BackPage();

  closePopup = (code: number): void => this.navigator.closePopup(code);

  get defaultSetting() {
    return this.navigator.defaultSetting;
  }

  FullViewDetails = (key: string): void => this.details.FullViewDetails(key);
}
