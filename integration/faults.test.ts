/*
 * Runs the client core against a started service whose REST replies are set to fail or arrive
 * malformed, and checks what the user would see. One stack and one dashboard are built before the
 * tests and shared by the first two, so notices pile up in a single list from one test to the
 * next. The last test opens a second dashboard on the same stack, with its own notices and socket
 * records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SOCKET_CLOSED } from '../client/app/platform';
import { SYMBOLS_FAILED } from '../client/market/catalogue';
import { CHANNEL_ERROR_NOTICE } from '../client/service/channel';
import { LOGS_FAILED } from '../client/support/activity-log';
import { LOAD_FAILED } from '../client/trading/accounts';
import { CLOSE_LOAD_FAILED, OPEN_LOAD_FAILED } from '../client/trading/positions';
import { type Dashboard, openDashboard, type Stack, startStack, waitFor } from './stack';

// The service's fault switches against the real client: broken replies end in the loaders' own
// notices, never in an exception, and the rest of the dashboard keeps working.

let stack: Stack;
let dash: Dashboard;

beforeAll(async () => {
  stack = await startStack({
    faults: {
      rest: {
        GET_CLNT_MP_SYMBOLS: 'malformed',
        GET_PROFILE_ACCOUNTS: 'fail',
        GET_CLNT_OPEN_POS_ALL: 'malformed',
        CPT_CLOSE_POS_ALL_LATEST: 'fail',
        GET_USER_ACTIVITY_LOGS: 'malformed',
      },
      channels: {},
    },
  });
  dash = await openDashboard(stack);
});
// Runs even when start-up threw, in which case stack is still undefined; hence the optional call.
afterAll(() => stack?.close());

describe('start-up against a failing service', () => {
  it('each broken loader shows its own notice and leaves its list empty; the overlay comes down', async () => {
    const { ctl, notices } = dash;
    // LOGS_FAILED stands twice because the comparison below counts duplicates: a single log notice
    // would leave five entries against six.
    const expected = [
      SYMBOLS_FAILED,
      LOAD_FAILED,
      OPEN_LOAD_FAILED,
      CLOSE_LOAD_FAILED,
      LOGS_FAILED,
      LOGS_FAILED,
    ];
    await waitFor('every failure notice', () => notices.length >= expected.length);
    // The loaders finish in no fixed order, so sorted copies are compared; sorting in place would
    // reorder the live list.
    expect([...notices].sort()).toEqual([...expected].sort());
    expect(ctl.notices.busy.value).toBe(false);
    expect(ctl.catalogue.symbols.value).toEqual([]);
    expect(ctl.accounts.MyProfile.value).toEqual([]);
    expect(ctl.positions.Opentrades.value).toEqual([]);
    expect(ctl.positions.Closetrades.value).toEqual([]);
  });

  it('an order still fills: the trade channel does not depend on the failed loaders', async () => {
    const { ctl, device, notices } = dash;
    // The list already holds the start-up notices, so the test compares against this count rather
    // than zero. The previous test waited for them all, which keeps late ones from shifting it.
    const shown = notices.length;
    const screen = ctl.screen.value;
    // The order screen works from the symbol alone; the catalogue's failure left none chosen.
    const sym = stack.app.deps.market.symbols()[0];
    ctl.catalogue.selectedSymbolRow.value = {
      uCPTSymbol: { Primary: sym.name, sMapperId: sym.token },
      uDataFeed: { Bid: '', Ask: '' },
    };
    ctl.orders.volume.value = '0.01';
    ctl.orders.account.value = '1282203';
    ctl.orders.fullOrder(0);
    // URL.port is a string, so the number must be converted for the strict comparison to match.
    const port = String(stack.app.channelPorts.trade);
    await waitFor('the trade-opened frame', () =>
      device.sockets.records.some(
        (r) => new URL(r.url).port === port && r.received.some((f) => f.startsWith('188|')),
      ),
    );
    // No group to add it to (the positions failed to load): nothing changes, nothing is shown.
    expect(ctl.positions.Opentrades.value).toEqual([]);
    expect(ctl.screen.value).toBe(screen);
    expect(notices.length).toBe(shown);
    expect(device.device.beeps).toBe(0);
  });

  it('sockets from a page of a foreign origin are refused: an error notice per channel, the social one silent', async () => {
    const { ctl, device, notices } = await openDashboard(stack, 'http://pages.elsewhere.test');
    const expected = (['quote', 'trade', 'chat', 'notification'] as const).map(
      (n) => CHANNEL_ERROR_NOTICE[n],
    );
    await waitFor('the four error notices', () => expected.every((t) => notices.includes(t)));
    // A channel with no connection yields undefined here, which does not count as closed.
    await waitFor('every channel closed', () =>
      Object.values(ctl.channels.conns).every((c) => c?.readyState === SOCKET_CLOSED),
    );
    expect(device.sockets.records).toHaveLength(5);
    expect(device.sockets.records.every((r) => r.received.length === 0)).toBe(true);
    // Other notices may be in the list, so only the channel texts are counted; a repeated one
    // would make five.
    expect(notices.filter((n) => expected.includes(n))).toHaveLength(4);
  });
});
