/*
 * Checks the screen, title, feed gate, back record and loaders that each navigation code gives,
 * and how back, dialogs and Escape change that state. Cases about the navigator alone use `setup`,
 * where screen actions are recorded instead of run; cases that depend on the wiring build a whole
 * controller on a fake platform. One table drives a test per code. Recorded calls pile up across
 * navigations, so a case that checks loaders empties the list after its opening move.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog, FakeStorage, fakePlatform } from '../testing/fakes';
import { Navigator, RESET_BACK } from './navigator';
import type { PageName } from './platform';
import type { ScreenActions } from './routes';
import { Session } from './session';
import { TradingController } from './trading-controller';

const ROW = { uCPTSymbol: { Primary: 'EURUSD', sMapperId: 7 }, uDataFeed: { Bid: '1.1', Ask: '1.2' } };

/** A navigator whose screen actions only record their calls. */
function setup() {
  const storage = new FakeStorage();
  const session = new Session(storage);
  const opened: PageName[] = [];
  const log = new FakeLog();
  const calls: Array<[string, ...unknown[]]> = [];
  // Typing the name as a key of `ScreenActions` makes a misspelt one fail to compile, and the
  // unknown arguments let one recorder fit every action's signature.
  const record =
    (name: keyof ScreenActions) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const actions: ScreenActions = {
    drawSelectedChart: record('drawSelectedChart'),
    refreshSymbols: record('refreshSymbols'),
    openTrades: record('openTrades'),
    closeTrades: record('closeTrades'),
    myProfile: record('myProfile'),
    newAccountForm: record('newAccountForm'),
    getPortfolio: record('getPortfolio'),
    getTicket: record('getTicket'),
    historicalSignals: record('historicalSignals'),
    hideBusy: record('hideBusy'),
    openSymbolChat: record('openSymbolChat'),
    setMentorMode: record('setMentorMode'),
    getLeaderboard: record('getLeaderboard'),
    getMyMentorAll: record('getMyMentorAll'),
  };
  // Opening a page only adds its name to a list, so sign-out can be checked without leaving
  // anything.
  const nav = new Navigator({ session, pages: { open: (p) => opened.push(p) }, log, actions });
  return { nav, session, storage, opened, log, calls, actions };
}

/**
 * In the last column, null means that the back record must equal `RESET_BACK`.
 */
type Row = [
  code: number,
  screen: string,
  title: string,
  pageNo: number,
  started: unknown[][],
  back: string | null,
];

/**
 * Shared by the rows whose back arrow leads to the settings screen.
 */
const S = 'settings → Settings';

// code, screen, title, PageNo, what it starts, back record (screen → title)
const TABLE: Row[] = [
  [0, 'dashboard', 'Dashboard', 1, [], null],
  [1, 'market_watch', 'Market Watch', 1, [], null],
  [2, 'chart', 'Chart', 2, [['drawSelectedChart']], null],
  [3, 'socialFeed', 'Social Feed', 0, [['historicalSignals']], null],
  [4, 'leaderboard', 'Leaderboard', 0, [['getLeaderboard']], null],
  [5, 'mentor', 'My Mentor', 0, [['setMentorMode', true], ['getMyMentorAll', 1], ['refreshSymbols']], S],
  [6, 'openTrade', 'Position', 0, [['openTrades']], null],
  [7, 'closeTrade', 'History', 0, [['closeTrades']], null],
  [
    8,
    'mentor',
    'My Follower',
    0,
    [
      ['setMentorMode', false],
      ['getMyMentorAll', 0],
    ],
    S,
  ],
  [10, 'settings', 'Settings', 0, [], null],
  [14, 'new_order', 'New Order', 1, [], null],
  [16, 'chat', 'Chat', 0, [['openSymbolChat']], null],
  [17, 'rule', 'Rules Update', 3, [], 'mentor → My Mentor'],
  [23, 'setting-profile', 'Add Account', 0, [['newAccountForm'], ['hideBusy']], 'settingsAccount → Account'],
  [31, 'wallet', 'Wallet', 0, [], null],
  [32, 'support', 'Support', 0, [['getTicket']], null],
  [33, 'settingsAccount', 'Account', 0, [['myProfile']], S],
  [34, 'profilePage', 'Profile', 0, [], S],
  [35, 'profileChangePassword', 'Change Password', 0, [['myProfile']], S],
  [36, 'createSupportTicket', 'Create Ticket', 0, [['myProfile']], 'support → Support'],
  [37, 'supportTicketDetails', 'Ticket', 0, [], 'support → Support'],
  [38, 'mentorFollowerChat', 'Chat', 0, [], 'mentor → My Mentor'],
  [40, 'mentorFollowerChat', 'Chat', 0, [], 'message → Message'],
  [41, 'portfolio', 'Portfolio', 0, [['getPortfolio']], 'market_watch → Market Watch'],
  [42, 'addPortfolio', 'Portfolio', 0, [['hideBusy']], 'portfolio → Portfolio'],
  [43, 'default_setting', 'Default Setting', 0, [['hideBusy']], 'settingsAccount → Account'],
  [44, 'activity', 'Activity', 0, [], null],
];

describe('nav', () => {
  it.each(TABLE)('code %i shows %s titled "%s"', (code, screen, title, pageNo, loaders, back) => {
    const { nav: ctl, calls } = setup();
    ctl.nav(41); // start from a screen with a back record and a non-default gate
    // Code 41 has just recorded `getPortfolio`, which would otherwise stand ahead of the loaders
    // under test.
    calls.length = 0;
    ctl.sideMenuOpen.value = true;

    ctl.nav(code);

    expect(ctl.screen.value).toBe(screen);
    expect(ctl.title.value).toBe(title);
    expect(ctl.PageNo.value).toBe(pageNo);
    expect(calls).toEqual(loaders);
    const rec = ctl.defaultSetting.value;
    if (back === null) expect(rec).toEqual(RESET_BACK);
    else {
      // 'support → Support' splits into the screen to return to and its title. The record's
      // current page is the screen just shown, not the one left.
      const [to, t] = back.split(' → ');
      expect(rec).toEqual({ isTrue: true, isCurrentPageName: screen, isPerviousPageName: to, title: t });
    }
    expect(ctl.sideMenuOpen.value).toBe(false);
  });

  it('sets MentorMode for the mentor and follower lists', () => {
    // A real controller is needed: the recorder in `setup` notes `setMentorMode` without changing
    // any signal, and `nav` itself does not write `MentorMode`.
    const ctl = new TradingController(fakePlatform());
    ctl.nav(5);
    expect(ctl.MentorMode.value).toBe(true);
    ctl.nav(8);
    expect(ctl.MentorMode.value).toBe(false);
  });

  it.each([23, 42, 43])('code %i hides the busy overlay raised by its button', (code) => {
    const ctl = new TradingController(fakePlatform());
    ctl.notices.showBusy();
    ctl.nav(code);
    expect(ctl.notices.busy.value).toBe(false);
  });

  it('a loader that throws still leaves its screen shown, and the fault is logged', () => {
    const { nav: ctl, actions, log } = setup();
    // Swapping the action after the navigator is built still works, because `nav` hands the same
    // actions object to the route on each call.
    actions.openTrades = () => {
      throw new Error('bug');
    };
    ctl.nav(6);
    expect([ctl.screen.value, ctl.title.value]).toEqual(['openTrade', 'Position']);
    expect(log.errors.map((e) => e.text)).toEqual(['screen openTrade failed to start']);
  });

  it('an unknown code shows no screen and resets gate and back record', () => {
    const { nav: ctl, calls } = setup();
    ctl.nav(41);
    calls.length = 0;
    // No route has this code, so `nav` returns right after its resets, which is why the screen is
    // null and the gate 0.
    ctl.nav(99);
    expect(ctl.screen.value).toBeNull();
    expect(ctl.PageNo.value).toBe(0);
    expect(ctl.defaultSetting.value).toEqual(RESET_BACK);
    expect(calls).toEqual([]);
  });

  it('code 13 signs out: LoggedName and LoggedID go, LoggedEmail and LoggedUser stay', () => {
    const { nav: ctl, storage, opened } = setup();
    for (const k of ['LoggedEmail', 'LoggedName', 'LoggedID', 'LoggedUser']) storage.set(k, 'x');
    ctl.nav(13);
    // Sorted, because the order of the keys left in storage is not under test.
    expect([...storage.map.keys()].sort()).toEqual(['LoggedEmail', 'LoggedUser']);
    expect(opened).toEqual(['index']);
  });

  it.each([
    ['defaults present', { Default_Manual_Copy: 5551, Default_One_Click: 1, ProfileId: 1 }, 5551],
    ['no defaults', null, 77],
  ])('refreshes LoggedDefaultManualCopy from the working copy (%s)', (_name, defaults, expected) => {
    const { nav: ctl, session } = setup();
    // 77 is the earlier value. It must survive when the working copy has no defaults, and give way
    // to 5551 when it has them.
    session.LoggedDefaultManualCopy = 77;
    session.user = { Profile: null, uProfileDeflt: defaults };
    ctl.nav(1);
    expect(session.LoggedDefaultManualCopy).toBe(expected);
  });
});

describe('BackPage', () => {
  it('returns one level without a loader and keeps the gate of the screen left', () => {
    const { nav: ctl, calls } = setup();
    ctl.nav(41);
    calls.length = 0;
    ctl.BackPage();
    expect(ctl.screen.value).toBe('market_watch');
    expect(ctl.title.value).toBe('Market Watch');
    // The gate is still the 0 that code 41 set. Reaching the market watch by its own code would
    // have made it 1, so this shows that `BackPage` does not go through `nav`.
    expect(ctl.PageNo.value).toBe(0);
    expect(calls).toEqual([]);
    expect(ctl.defaultSetting.value).toEqual(RESET_BACK);
  });

  it('goes back one level only, even where the screen returned to had its own back record', () => {
    const { nav: ctl } = setup();
    ctl.nav(5); // mentor → settings
    // This replaces the record that code 5 left, so the way from mentor to settings is already
    // lost before the first step back.
    ctl.nav(17); // rule → mentor
    expect(ctl.PageNo.value).toBe(3);
    ctl.BackPage();
    expect(ctl.screen.value).toBe('mentor');
    expect(ctl.title.value).toBe('My Mentor');
    expect(ctl.defaultSetting.value.isTrue).toBe(false);
    ctl.BackPage(); // no way back left: nothing changes
    expect(ctl.screen.value).toBe('mentor');
    // Still the rule screen's gate, since `BackPage` does not write `PageNo`.
    expect(ctl.PageNo.value).toBe(3);
  });

  it('a follower conversation returns to the message screen', () => {
    const { nav: ctl } = setup();
    // Codes 38 and 40 show the same screen under the same title; what sets them apart is the way
    // back.
    ctl.nav(40);
    ctl.BackPage();
    expect([ctl.screen.value, ctl.title.value]).toEqual(['message', 'Message']);
  });
});

describe('closePopup', () => {
  it.each([1, 2] as const)('dialog %i goes with its screen when a navigation hides it', (up) => {
    const { nav: ctl } = setup();
    ctl.nav(33);
    ctl.showDialog(up);
    ctl.nav(6); // a trade-open frame
    // The account screen is shown a second time, so a dialog code left over from the first visit
    // would bring the dialog up again.
    ctl.nav(33);
    expect(ctl.openDialog.value).toBe(0);
  });

  // The columns are the code passed, the dialog up and the dialog left. A dialog closes only on
  // its own code, so 0 closes neither.
  it.each([
    [1, 1, 0],
    [2, 2, 0],
    [1, 2, 2], // closing the deletion dialog leaves the copy dialog up
    [0, 1, 1],
    [0, 2, 2],
  ] as const)('closePopup(%i) with dialog %i up leaves %i', (code, up, left) => {
    const { nav: ctl } = setup();
    ctl.showDialog(up);
    ctl.closePopup(code);
    expect(ctl.openDialog.value).toBe(left);
  });
});

describe('screen actions as the controller wires them', () => {
  it('code 2 asks for the history of the row the market watch chose', () => {
    const platform = fakePlatform();
    const ctl = new TradingController(platform);
    // Set directly in place of a choice in the list; code 2 carries no symbol, so the chart must
    // find the row through the controller.
    ctl.catalogue.selectedSymbolRow.value = ROW;
    ctl.nav(2);
    expect(platform.http.last('GET_HISTORICAL_BYSYMBOL')?.query).toEqual([['Symbol', 'EURUSD']]);
    // `toBe` compares identity: the chart must hold this very row object, not a copy.
    expect(ctl.charts.chartRow.value).toBe(ROW);
  });
});

describe('Escape', () => {
  it('closes the topmost open layer, one per press, and then does nothing', () => {
    const ctl = new TradingController(fakePlatform());
    // Navigation comes first because `nav` closes the side menu and any dialog, which would undo
    // the layers opened below.
    ctl.nav(1);
    ctl.details.FullViewDetails('mw:EURUSD');
    ctl.navigator.toggleSideMenu();
    ctl.navigator.showDialog(2);
    // This frame raises the log's popup, the layer that the first Escape must close.
    ctl.log.onFrame('201|0|1|Subject|Text||');
    // Listed in the order in which Escape must close them: popup, dialog, side menu, details
    // block.
    const layers = () => [
      ctl.log.popupOpen.value,
      ctl.navigator.openDialog.value,
      ctl.sideMenuOpen.value,
      ctl.details.openKey.value,
    ];
    expect(layers()).toEqual([true, 2, true, 'mw:EURUSD']);
    const steps = [];
    // Five presses meet four layers, so the last returns false. `escape` is evaluated before
    // `layers` in the array, so each row shows the state after its press.
    for (let i = 0; i < 5; i++) steps.push([ctl.escape(), ...layers()]);
    expect(steps).toEqual([
      [true, false, 2, true, 'mw:EURUSD'],
      [true, false, 0, true, 'mw:EURUSD'],
      [true, false, 0, false, 'mw:EURUSD'],
      [true, false, 0, false, null],
      [false, false, 0, false, null],
    ]);
    // The screen, the way back and the session are left alone.
    expect([ctl.screen.value, ctl.title.value]).toEqual(['market_watch', 'Market Watch']);
  });
});
