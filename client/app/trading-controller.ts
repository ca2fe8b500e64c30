/*
 * Builds the dashboard's features in one constructor pass and gives each the signals, callbacks
 * and sibling objects it works with. Where a feature is needed before it exists, the link is an
 * arrow function that reads the controller's field only when called. Afterwards open() checks the
 * stored session and runs the start-up steps, which load lists, connect sockets and start a
 * repeating ping. Screen changes travel the other way: the navigator calls back into the features
 * through the object made by screenActions().
 */
import { signal } from '@preact/signals';
import { PasswordChange } from '../account/password-change';
import { ProfileEditor } from '../account/profile';
import { Catalogue } from '../market/catalogue';
import { Charts } from '../market/charts';
import { Portfolios } from '../market/portfolios';
import { Quotes } from '../market/quotes';
import { Channels } from '../service/channel';
import { ChatChannel } from '../social/chat-channel';
import { CopyRulesForm } from '../social/copy-rules';
import { Feed } from '../social/feed';
import { Leaderboard } from '../social/leaderboard';
import { MentorChat } from '../social/mentor-chat';
import { SocialChannel } from '../social/social-channel';
import { type MentorSubscription, Subscriptions } from '../social/subscriptions';
import { SymbolChat } from '../social/symbol-chat';
import { ActivityLog } from '../support/activity-log';
import { Tickets } from '../support/tickets';
import { Wallet } from '../support/wallet';
import { AccountForm } from '../trading/account-form';
import { AccountList } from '../trading/account-list';
import type { AccountFollowers } from '../trading/accounts';
import { Defaults } from '../trading/defaults';
import { Orders } from '../trading/orders';
import { Positions } from '../trading/positions';
import { SignalCopy } from '../trading/signal-copy';
import { TradeChannel } from '../trading/trade-channel';
import { AppCore } from './core';
import { Details } from './details';
import { Navigator } from './navigator';
import type { Platform } from './platform';
import type { ScreenActions } from './routes';
import type { LoginResult } from './session';

/**
 * Milliseconds between socket pings: 15000 gives four a minute.
 */
export const KEEP_ALIVE_MS = 15000;

/**
 * The dashboard page's composition root: it owns one object per feature and wires each to the
 * narrow collaborators its constructor asks for. Features never import this controller or each
 * other's classes; a feature added later is a file of its own, a row in the routes table and a
 * few lines here.
 */
export class TradingController {
  readonly core: AppCore;
  /** The display copy of the signed-in user: read once per dashboard opening. */
  readonly display = signal<LoginResult | null>(null);

  /**
   * The fields below stay undefined until the constructor assigns them. The order of those
   * assignments, not the order here, decides what a later constructor may be given directly.
   */
  readonly navigator: Navigator;
  readonly channels: Channels;
  readonly log: ActivityLog;
  readonly catalogue: Catalogue;
  readonly quotes: Quotes;
  readonly charts: Charts;
  readonly portfolios: Portfolios;
  readonly positions: Positions;
  readonly accounts: AccountList;
  readonly accountForm: AccountForm;
  readonly trade: TradeChannel;
  readonly orders: Orders;
  readonly defaults: Defaults;
  readonly social: SocialChannel;
  readonly feed: Feed;
  readonly signalCopy: SignalCopy;
  readonly chat: ChatChannel;
  readonly mentorChat: MentorChat;
  readonly symbolChat: SymbolChat;
  readonly leaderboard: Leaderboard;
  readonly subscriptions: Subscriptions;
  readonly copyRules: CopyRulesForm;
  /** Opens a subscription's conversation from a row of My Mentor / My Follower. */
  openSubscriptionChat = (row: MentorSubscription): void => void this.mentorChat.getChatHistory(row, 1);
  readonly profile: ProfileEditor;
  readonly password: PasswordChange;
  readonly tickets: Tickets;
  readonly wallet: Wallet;
  /** One open row menu or detail panel at a time, across screens. */
  readonly details = new Details();

  constructor(
    readonly platform: Platform,
    buildHost?: string,
  ) {
    const core = new AppCore(platform, buildHost);
    this.core = core;
    const { session, notices } = core;
    // Looks up the navigator on each call, so it can be defined before the navigator is built. A
    // nav replaced afterwards, as catalogue.test.ts does, is still the one called.
    const nav = (code: number) => this.navigator.nav(code);

    // Comes first because later constructors read its PageNo, MentorMode and screen directly. The
    // actions can be made now only because they are closures: a feature action called before this
    // constructor ends could find its field undefined.
    this.navigator = new Navigator({
      session,
      pages: platform.pages,
      log: platform.log,
      actions: this.screenActions(),
    });
    // The channels need the log for their callbacks and the log needs the channels to be built.
    // The callbacks break that circle by reading this.log at call time.
    this.channels = new Channels(platform.sockets, {
      // Keeps null as null: String(null) would give the text 'null', which looks like a real id.
      // Id and token are read on each call, so a later change in the session is seen.
      userId: () => (session.LoggedUserID === null ? null : String(session.LoggedUserID)),
      token: () => session.token,
      notice: (text) => notices.alertMessage(text),
      logNoSockets: () => this.log.noSocketsEntry(),
      log: (text) => this.log.LogsEntry(session.LoggedUserAccount, text),
      fault: (text, err) => platform.log.error(text, err),
    });
    const channels = this.channels;
    this.log = new ActivityLog({ core, channels, clock: platform.clock });
    // PageNo is handed over as the signal itself, not its current value, so page changes made
    // later are visible to the quotes.
    this.quotes = new Quotes({ core, channels, clock: platform.clock, PageNo: this.navigator.PageNo });
    // The catalogue calls quotes.reset(rows) after each successful load, so the quotes come first.
    // Charts is built after it and takes the catalogue as its dashboard, hence the wrapped call
    // here.
    this.catalogue = new Catalogue({
      core,
      quotes: this.quotes,
      charts: { getChartHistorical: (row, target) => void this.charts.getChartHistorical(row, target) },
      nav,
    });
    // Shares the catalogue's selection signal: a row chosen on the market watch is what the charts
    // read, with no copying between the two.
    this.charts = new Charts({
      core,
      chart: platform.chart,
      clock: platform.clock,
      PageNo: this.navigator.PageNo,
      dashboard: this.catalogue,
      selectedSymbolRow: this.catalogue.selectedSymbolRow,
    });
    this.portfolios = new Portfolios({ core, catalogue: this.catalogue, nav, log: this.log });
    this.positions = new Positions({ core });
    // The trade channel is created further down, so send goes through a closure. Passing
    // this.trade here would pass undefined.
    this.orders = new Orders({
      core,
      selectedSymbolRow: this.catalogue.selectedSymbolRow,
      quotes: this.quotes,
      trade: { send: (frame) => this.trade.send(frame) },
      positions: this.positions,
    });
    this.defaults = new Defaults({ core });
    // One object serves both the account list and the account form, so a change reported by either
    // reaches the same receivers. followAccount also updates the session, while keepListed goes to
    // orders and defaults alone. Another feature that must follow account changes needs its call
    // added here.
    const followers: AccountFollowers = {
      followAccount: (from, to) => {
        this.orders.followAccount(from, to);
        this.defaults.followAccount(from, to);
        session.followDefaultAccount(from, to);
      },
      keepListed: (listed) => {
        this.orders.keepListed(listed);
        this.defaults.keepListed(listed);
      },
    };
    this.accounts = new AccountList({
      core,
      dialogs: this.navigator,
      positions: this.positions,
      followers,
    });
    this.accountForm = new AccountForm({
      core,
      list: this.accounts,
      positions: this.positions,
      followers,
      nav,
      show: (screen, title, back) => this.navigator.show(screen, title, back),
    });
    // From this assignment on, the send closures held by the orders, and by the signal copy below,
    // have a channel to reach.
    this.trade = new TradeChannel({
      core,
      channels,
      device: platform.device,
      nav,
      positions: this.positions,
      log: this.log,
    });
    // Must precede the feed, which takes this channel's frames in its constructor. The chat
    // channel and the mentor chat below depend on each other in the same way.
    this.social = new SocialChannel({ core, channels });
    this.feed = new Feed({ core, frames: this.social.frames });
    this.signalCopy = new SignalCopy({
      core,
      dialogs: this.navigator,
      trade: { send: (frame) => this.trade.send(frame) },
    });
    this.chat = new ChatChannel({ core, channels });
    this.mentorChat = new MentorChat({
      core,
      channels,
      frames: this.chat.frames,
      MentorMode: this.navigator.MentorMode,
      screen: this.navigator.screen,
      nav,
    });
    // Gets two signals that can differ: the chart screen's selector can show GBPUSD while the
    // catalogue's selected row is still EURUSD.
    this.symbolChat = new SymbolChat({
      core,
      selectedSymbolRow: this.catalogue.selectedSymbolRow,
      selectedSymbol: this.charts.selectedSymbol,
    });
    this.leaderboard = new Leaderboard({ core, symbols: this.catalogue.symbols });
    this.subscriptions = new Subscriptions({ core, MentorMode: this.navigator.MentorMode });
    // ruleSymbols is the same signal as catalogue.symbols, so a catalogue refresh also changes
    // what this form reads.
    this.copyRules = new CopyRulesForm({
      core,
      ruleSymbols: this.catalogue.ruleSymbols,
      nav,
      list: this.subscriptions,
      log: this.log,
    });
    this.profile = new ProfileEditor({ core });
    this.password = new PasswordChange({ core, crypto: platform.crypto });
    this.tickets = new Tickets({ core, nav });
    this.wallet = new Wallet({ notices });
  }

  /** What screen changes start, as direct calls on the features. */
  private screenActions(): ScreenActions {
    // Every entry looks up its feature when it runs, not when this object is made. The void
    // entries drop their promise, so the navigator gets nothing to wait on.
    return {
      drawSelectedChart: () => this.charts.drawSelectedChart(),
      // Mode 1 selects the first row again but spares the dashboard chart. With EURUSD first and
      // XAUUSD both selected and charted, a refresh moves the selection to EURUSD and leaves
      // XAUUSD on the dashboard.
      refreshSymbols: () => void this.catalogue.getSymbols(1),
      openTrades: () => void this.positions.openTrades(),
      closeTrades: () => void this.positions.closeTrades(),
      myProfile: () => void this.accounts.myProfile(),
      newAccountForm: () => this.accountForm.newAccountForm(),
      getPortfolio: () => void this.portfolios.getPortfolio(),
      getTicket: () => void this.tickets.getTicket(),
      historicalSignals: () => void this.feed.historicalSignals(),
      hideBusy: () => this.notices.hideBusy(),
      openSymbolChat: () => this.symbolChat.openSymbolChat(),
      // Writes the signal that the mentor chat and the subscriptions were given at construction,
      // so both see the new mode.
      setMentorMode: (mine) => {
        this.navigator.MentorMode.value = mine;
      },
      getLeaderboard: () => void this.leaderboard.getLeaderboard(),
      getMyMentorAll: (access) => void this.subscriptions.getMyMentorAll(access),
    };
  }

  get session() {
    return this.core.session;
  }

  get notices() {
    return this.core.notices;
  }

  get screen() {
    return this.navigator.screen;
  }

  get title() {
    return this.navigator.title;
  }

  /**
   * Returns the navigator's own signal. Writing its value, as charts.test.ts does, therefore
   * changes the navigator's state and not a copy.
   */
  get PageNo() {
    return this.navigator.PageNo;
  }

  get sideMenuOpen() {
    return this.navigator.sideMenuOpen;
  }

  get MentorMode() {
    return this.navigator.MentorMode;
  }

  get defaultSetting() {
    return this.navigator.defaultSetting;
  }

  /**
   * Opening the dashboard: reads LoggedUser into the working copy and runs the start-up sequence for
   * a signed-in user. A stored id without a readable user is treated as signed out.
   * Returns false when the page is being left.
   */
  open(): boolean {
    const s = this.session;
    // Without an id the page is still drawn, but nothing is started: no loads, no sockets and no
    // ping timer.
    if (s.LoggedUserID === null) return true;
    const user = s.readStoredUser();
    if (!user) {
      // The session is cleared before leaving, because the index entry asks forwardSignedIn
      // whether to send the visitor on.
      s.signOut();
      this.platform.pages.open('index');
      return false;
    }
    // Set before startUp(), so the steps find the user in the session.
    s.user = user;
    this.startUp();
    return true;
  }

  /**
   * Meant to run once per page. A second run would repeat every step and add a second interval,
   * since the timer's handle is not kept.
   */
  private startUp(): void {
    this.notices.hideSnackbar();
    this.display.value = this.session.readStoredUser();
    // No step waits for another; replies arrive later in any order. A step's own failures end in
    // its notice; a fault in one must not stop the steps after it.
    const steps: Array<[string, () => unknown]> = [
      ['getSymbols', () => this.catalogue.getSymbols()],
      ['myProfile', () => this.accounts.myProfile()],
      ['socialServer', () => this.social.socialServer()],
      ['quoteServer', () => this.quotes.quoteServer()],
      ['tradeServer', () => this.trade.tradeServer()],
      ['chatServer', () => this.chat.chatServer()],
      ['logsNotificationServer', () => this.log.logsNotificationServer()],
      ['getLogNotification 0', () => this.log.getLogNotification(0)],
      ['getLogNotification 1', () => this.log.getLogNotification(1)],
      ['openTrades', () => this.positions.openTrades()],
      ['closeTrades', () => this.positions.closeTrades()],
    ];
    for (const [name, step] of steps) {
      // Catches only what a step throws synchronously. A promise returned by a step is not
      // awaited, so its rejection does not arrive here.
      try {
        step();
      } catch (err) {
        this.platform.log.error(`${name} failed`, err);
      }
    }
    // Started after the steps, so the first ping comes 15 seconds later and not at once.
    this.platform.clock.setInterval(() => this.pingWebsocket(), KEEP_ALIVE_MS);
  }

  pingWebsocket(): void {
    this.channels.pingWebsocket();
  }

  /**
   * Escape: closes the topmost open layer (popup notification, dialog, side menu, then the open row
   * menu or details) and nothing else. Returns false when no layer was open.
   */
  escape(): boolean {
    // peek() reads a signal without subscribing the caller to it. With dialog 3 and the side menu
    // both open, the first Escape closes the dialog, the second the menu; openDialog 0 means that
    // no dialog is open.
    const nav = this.navigator;
    if (this.log.popupOpen.peek()) this.log.closePopup();
    else if (nav.openDialog.peek() !== 0) nav.closePopup(nav.openDialog.peek());
    else if (nav.sideMenuOpen.peek()) nav.closeSideMenu();
    else if (this.details.openKey.peek() !== null) this.details.closeAll();
    else return false;
    return true;
  }

  /** Navigation by code (NAV names them). */
  nav = (code: number): void => this.navigator.nav(code);

  /**
   * An arrow field keeps its this when a component passes it on as a bare event handler.
   */
  BackPage = (): void => this.navigator.BackPage();

  /**
   * Takes the dialog's code, the same number openDialog holds while that dialog is open.
   */
  closePopup = (code: number): void => this.navigator.closePopup(code);
}
