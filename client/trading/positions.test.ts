/*
 * Runs the two position loaders and the side labels through a whole trading controller on a fake
 * platform. Each loader test seeds a list, starts the load, flushes the pending reply and then
 * compares the list, the busy state and the notice. The user id must be in storage before the
 * controller is built, as the requests are expected to carry it.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform, flush } from '../testing/fakes';
import { CLOSE_LOAD_FAILED, OPEN_LOAD_FAILED, sideLabel } from './positions';

function setup() {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', '1009');
  const ctl = new TradingController(platform);
  return { ctl, http: platform.http, p: ctl.positions };
}

/**
 * Three entries load as two groups: the string is dropped, and the group with an unreadable list
 * stays.
 */
const GROUPS = [
  { Account: 1, ProfileId: 1009, BrokerId: 1000, uAccountPos: [{ Ticket: 11 }] },
  { Account: 2, ProfileId: 1009, BrokerId: 1000, uAccountPos: 'broken' },
  'not a group',
];

describe('loading positions', () => {
  it.each([
    ['openTrades', 'GET_CLNT_OPEN_POS_ALL', 'Opentrades'],
    ['closeTrades', 'CPT_CLOSE_POS_ALL_LATEST', 'Closetrades'],
  ] as const)('%s replaces the whole list with the reply, busy while loading', async (loader, op, list) => {
    const { ctl, http, p } = setup();
    p[list].value = [
      {
        Account: 9,
        ProfileId: 1009,
        BrokerId: 1000,
        uAccountPos: [{ Ticket: 99, Symbol: 'EURUSD', Buy_Sell: 0, OrdLot: 1, OrdPrice: 1 }],
      },
    ];
    http.json(op, GROUPS);
    // Not awaited, so that the busy state can be read before the reply is handled.
    void ctl.positions[loader]();
    expect(ctl.notices.busy.value).toBe(true);
    await flush();
    expect(http.last()?.query).toEqual([['ProfileId', '1009']]);
    expect(ctl.notices.busy.value).toBe(false);
    // A group without a readable position list shows as empty rather than breaking the screen.
    expect(p[list].value).toEqual([GROUPS[0], { ...(GROUPS[1] as object), uAccountPos: [] }]);
  });

  // Two ways to fail: an error status, and a 200 whose body is JSON but no list, for which
  // parseGroups gives null.
  it.each([
    ['openTrades', 'GET_CLNT_OPEN_POS_ALL', 'Opentrades', OPEN_LOAD_FAILED, { status: 500, body: '' }],
    [
      'closeTrades',
      'CPT_CLOSE_POS_ALL_LATEST',
      'Closetrades',
      CLOSE_LOAD_FAILED,
      { status: 200, body: '"x"' },
    ],
  ] as const)('%s keeps the old list on failure and notices', async (loader, op, list, notice, reply) => {
    const { ctl, http, p } = setup();
    const old = [{ Account: 9, ProfileId: 1009, BrokerId: 1000, uAccountPos: [] }];
    p[list].value = old;
    http.always(op, reply);
    void ctl.positions[loader]();
    await flush();
    // Identity, not equality: a failed load must not assign the signal at all.
    expect(p[list].value).toBe(old);
    expect(ctl.notices.text.value).toBe(notice);
    expect(ctl.notices.busy.value).toBe(false);
  });
});

describe('side labels', () => {
  it.each([
    [0, 'Buy', 'up'],
    ['1', 'Sell', 'down'],
    [2, 'Op Buy Limit', 'up'],
    [3, 'Op Sell Limit', 'down'],
    [4, 'Op Buy Stop', 'up'],
    ['5', 'Op Sell Stop', 'down'],
    [7, '', ''],
    ['', '', ''],
    [null, '', ''],
  ])('%s → "%s"', (code, label, tone) => {
    // 7 passes the digits test but has no entry in SIDES; '' fails that test, and null is read as
    // ''.
    expect(sideLabel(code)).toEqual({ label, tone });
  });
});
