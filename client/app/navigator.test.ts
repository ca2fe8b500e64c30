import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing/fakes';
import { RESET_BACK } from './navigator';
import type { LoaderName } from './trading-controller';
import { TradingController } from './trading-controller';

const ROW = { uCPTSymbol: { Primary: 'EURUSD', sMapperId: 7 }, uDataFeed: { Bid: '1.1', Ask: '1.2' } };

/** A controller whose loaders only record their calls. */
function setup() {
  const platform = fakePlatform();
  const ctl = new TradingController(platform);
  const calls: Array<[string, ...unknown[]]> = [];
  const names: LoaderName[] = [
    'getSymbols',
    'getChartHistorical',
    'historicalSignals',
    'getLeaderboard',
    'getMyMentorAll',
    'openTrades',
    'closeTrades',
    'getSymbolChat',
    'getTicket',
    'myProfile',
    'getPortfolio',
    'newAccountForm',
  ];
  for (const n of names) ctl.loaders[n] = (...args) => calls.push([n, ...args]);
  ctl.catalogue.selectedSymbolRow.value = ROW;
  return { ctl, platform, calls };
}

type Row = [
  code: number,
  screen: string,
  title: string,
  pageNo: number,
  loaders: unknown[][],
  back: string | null,
];

const S = 'settings → Settings';

// code, screen, title, PageNo, loader calls, back record (screen → title)
const TABLE: Row[] = [
  [0, 'dashboard', 'Dashboard', 1, [], null],
  [1, 'market_watch', 'Market Watch', 1, [], null],
  [2, 'chart', 'Chart', 2, [['getChartHistorical', ROW, 1]], null],
  [3, 'socialFeed', 'Social Feed', 0, [['historicalSignals']], null],
  [4, 'leaderboard', 'Leaderboard', 0, [['getLeaderboard']], null],
  [
    5,
    'mentor',
    'My Mentor',
    0,
    [
      ['getMyMentorAll', 1],
      ['getSymbols', 1],
    ],
    S,
  ],
  [6, 'openTrade', 'Position', 0, [['openTrades']], null],
  [7, 'closeTrade', 'History', 0, [['closeTrades']], null],
  [8, 'mentor', 'My Follower', 0, [['getMyMentorAll', 0]], S],
  [10, 'settings', 'Settings', 0, [], null],
  [14, 'new_order', 'New Order', 1, [], null],
  [16, 'chat', 'Chat', 0, [['getSymbolChat', ROW]], null],
  [17, 'rule', 'Rules Update', 3, [], 'mentor → My Mentor'],
  [23, 'setting-profile', 'Add Account', 0, [['newAccountForm']], 'settingsAccount → Account'],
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
  [42, 'addPortfolio', 'Portfolio', 0, [], 'portfolio → Portfolio'],
  [43, 'default_setting', 'Default Setting', 0, [], 'settingsAccount → Account'],
  [44, 'activity', 'Activity', 0, [], null],
];

describe('nav', () => {
  it.each(TABLE)('code %i shows %s titled "%s"', (code, screen, title, pageNo, loaders, back) => {
    const { ctl, calls } = setup();
    ctl.nav(41); // start from a screen with a back record and a non-default gate
    calls.length = 0;
    ctl.sideMenuOpen.value = true;

    ctl.nav(code, 'ignored');

    expect(ctl.screen.value).toBe(screen);
    expect(ctl.title.value).toBe(title);
    expect(ctl.PageNo.value).toBe(pageNo);
    expect(calls).toEqual(loaders);
    const rec = ctl.defaultSetting.value;
    if (back === null) expect(rec).toEqual(RESET_BACK);
    else {
      const [to, t] = back.split(' → ');
      expect(rec).toEqual({ isTrue: true, isCurrentPageName: screen, isPerviousPageName: to, title: t });
    }
    expect(ctl.sideMenuOpen.value).toBe(false);
  });

  it('sets MentorMode for the mentor and follower lists', () => {
    const { ctl } = setup();
    ctl.nav(5);
    expect(ctl.MentorMode.value).toBe(true);
    ctl.nav(8);
    expect(ctl.MentorMode.value).toBe(false);
  });

  it.each([23, 42, 43])('code %i hides the busy overlay raised by its button', (code) => {
    const { ctl } = setup();
    ctl.notices.showBusy();
    ctl.nav(code);
    expect(ctl.notices.busy.value).toBe(false);
  });

  it('a loader that throws still leaves its screen shown', () => {
    const { ctl } = setup();
    ctl.loaders.openTrades = () => {
      throw new Error('bug');
    };
    const err = console.error;
    console.error = () => {};
    try {
      ctl.nav(6);
    } finally {
      console.error = err;
    }
    expect([ctl.screen.value, ctl.title.value]).toEqual(['openTrade', 'Position']);
  });

  it('an unknown code shows no screen and resets gate and back record', () => {
    const { ctl, calls } = setup();
    ctl.nav(41);
    calls.length = 0;
    ctl.nav(99);
    expect(ctl.screen.value).toBeNull();
    expect(ctl.PageNo.value).toBe(0);
    expect(ctl.defaultSetting.value).toEqual(RESET_BACK);
    expect(calls).toEqual([]);
  });

  it('code 13 signs out: LoggedName and LoggedID go, LoggedEmail and LoggedUser stay', () => {
    const { ctl, platform } = setup();
    for (const k of ['LoggedEmail', 'LoggedName', 'LoggedID', 'LoggedUser']) platform.storage.set(k, 'x');
    ctl.nav(13);
    expect([...platform.storage.map.keys()].sort()).toEqual(['LoggedEmail', 'LoggedUser']);
    expect(platform.pages.opened).toEqual(['index']);
  });

  it.each([
    ['defaults present', { Default_Manual_Copy: 5551, Default_One_Click: 1, ProfileId: 1 }, 5551],
    ['no defaults', null, 77],
  ])('refreshes LoggedDefaultManualCopy from the working copy (%s)', (_name, defaults, expected) => {
    const { ctl } = setup();
    ctl.session.LoggedDefaultManualCopy = 77;
    ctl.session.user = { Profile: null, uProfileDeflt: defaults };
    ctl.nav(1);
    expect(ctl.session.LoggedDefaultManualCopy).toBe(expected);
  });
});

describe('BackPage', () => {
  it('returns one level without a loader and keeps the gate of the screen left', () => {
    const { ctl, calls } = setup();
    ctl.nav(41);
    calls.length = 0;
    ctl.BackPage();
    expect(ctl.screen.value).toBe('market_watch');
    expect(ctl.title.value).toBe('Market Watch');
    expect(ctl.PageNo.value).toBe(0);
    expect(calls).toEqual([]);
    expect(ctl.defaultSetting.value).toEqual(RESET_BACK);
  });

  it('goes back one level only, even where the screen returned to had its own back record', () => {
    const { ctl } = setup();
    ctl.nav(5); // mentor → settings
    ctl.nav(17); // rule → mentor
    expect(ctl.PageNo.value).toBe(3);
    ctl.BackPage();
    expect(ctl.screen.value).toBe('mentor');
    expect(ctl.title.value).toBe('My Mentor');
    expect(ctl.defaultSetting.value.isTrue).toBe(false);
    ctl.BackPage(); // no way back left: nothing changes
    expect(ctl.screen.value).toBe('mentor');
    expect(ctl.PageNo.value).toBe(3);
  });

  it('a follower conversation returns to the message screen', () => {
    const { ctl } = setup();
    ctl.nav(40);
    ctl.BackPage();
    expect([ctl.screen.value, ctl.title.value]).toEqual(['message', 'Message']);
  });
});

describe('closePopup', () => {
  it.each([1, 2] as const)('dialog %i goes with its screen when a navigation hides it', (up) => {
    const { ctl } = setup();
    ctl.nav(33);
    ctl.navigator.showDialog(up);
    ctl.nav(6); // a trade-open frame
    ctl.nav(33);
    expect(ctl.navigator.openDialog.value).toBe(0);
  });

  it.each([
    [1, 1, 0],
    [2, 2, 0],
    [1, 2, 2], // closing the deletion dialog leaves the copy dialog up
    [0, 1, 1],
    [0, 2, 2],
  ] as const)('closePopup(%i) with dialog %i up leaves %i', (code, up, left) => {
    const { ctl } = setup();
    ctl.navigator.showDialog(up);
    ctl.closePopup(code);
    expect(ctl.navigator.openDialog.value).toBe(left);
  });
});
