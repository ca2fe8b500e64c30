/*
 * Drives the client's controller directly, without a page: fields are set through the form object,
 * and results are read from the controller's values and the last notice. The tests share one stack
 * and one signed-in dashboard and must run in order. The first adds an account and opens a
 * position on it; later tests count that account, rename it, are refused its deletion and finally
 * close the position and delete it. Checks are often made twice, on the client's own list and
 * again after myProfile() has reloaded it from the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_USER, parseStoredUser } from '../client/app/session';
import type { TradingController } from '../client/app/trading-controller';
import { ADDED, DELETED, UPDATED } from '../client/trading/accounts';
import { DEFAULTS_SAVED } from '../client/trading/defaults';
import { OPEN_NOTICE } from '../client/trading/trade-channel';
import { MSG } from '../server/rest/accounts';
import type { NodePlatform } from './node-platform';
import { openDashboard, type Stack, signIn, startStack, waitFor } from './stack';

// The account form, the delete confirmation and the default accounts against the service's broker.

let stack: Stack;
let device: NodePlatform;
let ctl: TradingController;
/**
 * Notices are appended in the order they are shown, so the last entry is the outcome of the latest
 * action.
 */
let notices: string[];

beforeAll(async () => {
  stack = await startStack();
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of assigning to the variables declared above.
  ({ device, ctl, notices } = await openDashboard(stack));
  await waitFor('the accounts', () => ctl.accounts.MyProfileLength.value === 2);
  // Opentrades holds one group for each account, so 2 means that both accounts have their group,
  // not that two positions are open.
  await waitFor('the positions', () => ctl.positions.Opentrades.value.length === 2);
  // Orders name the selected catalogue symbol, which comes with its own reply.
  await waitFor('the catalogue', () => ctl.catalogue.selectedSymbolRow.value);
});
afterAll(() => stack?.close());

/**
 * Shared by the tests: added in the first, renamed later and deleted near the end.
 */
const NEW_ACCOUNT = 5550001;

/**
 * Gives an empty text before the first notice, so callers can use startsWith() while they are
 * still waiting.
 */
function lastNotice(): string {
  return notices[notices.length - 1] ?? '';
}

function fillForm(fields: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(fields)) ctl.accountForm.setField(k, v);
}

/**
 * Account numbers are compared as numbers, since a record may carry them as text. An account
 * without a group gives an empty list, the same as one with no open position.
 */
function openTickets(account: number): number[] {
  const g = ctl.positions.Opentrades.value.find((x) => Number(x.Account) === account);
  return (g?.uAccountPos ?? []).map((p) => Number(p.Ticket));
}

describe('trading accounts against the service', () => {
  it('an added account is first in the list with the broker figures, and takes orders at once', async () => {
    ctl.nav(23);
    fillForm({
      Account_Name: 'Swing Desk',
      Account: String(NEW_ACCOUNT),
      Password: 'pw1234',
      ServerIP: '10.0.0.5',
      ServerPort: '443',
      uSignal_Type: 0,
    });
    // The entry and its index are passed together. The update test further down expects
    // ulstCPT_Type to be [1] for this account, so a change here must be made there too.
    ctl.accountForm.changeLsttype(ctl.accountForm.lstTType.value[1], 1);
    await ctl.accountForm.addProfile();
    expect(lastNotice()).toBe(ADDED);
    // A new account goes to the front of the list, so index 0 is the one just added.
    const first = ctl.accounts.MyProfile.value[0];
    expect(Number(first.Account)).toBe(NEW_ACCOUNT);
    expect(ctl.accounts.MyProfileLength.value).toBe(3);
    const info = first.uUserInfo as { Balance: number; Equity: number; Margin: number };
    expect(info.Balance).toBeGreaterThan(0);
    // With no position open yet there is no floating result and nothing is tied up: equity equals
    // balance and margin is 0. This must be read before the order below.
    expect(info.Equity).toBe(info.Balance);
    expect(info.Margin).toBe(0);

    // The new account's empty groups let its first trade frame land before any reload.
    ctl.orders.volume.value = '0.02';
    ctl.orders.account.value = String(NEW_ACCOUNT);
    ctl.orders.fullOrder(0);
    await waitFor('the open notice', () => lastNotice().startsWith(OPEN_NOTICE));
    // The trade frame can list the ticket while the reload is still running, so the ticket alone
    // is not enough. Waiting for busy to drop as well keeps the reload from running into the next
    // test.
    await waitFor(
      'the reloaded positions',
      () => !ctl.notices.busy.value && openTickets(NEW_ACCOUNT).length === 1,
    );
  });

  // Each case changes one field of a form that is otherwise complete. The change is spread last
  // and so overrides the default, which ties the message to that field.
  it.each([
    ['a port out of range', { ServerPort: '99999' }, MSG.port],
    ['an account number already configured', { Account: '1282203' }, MSG.duplicate],
  ])(
    'a refused add (%s) shows the service message and keeps list and form',
    async (_what, change, message) => {
      ctl.nav(23);
      fillForm({
        Account_Name: 'Second Desk',
        Account: '5550002',
        Password: 'pw1234',
        ServerIP: '10.0.0.6',
        ServerPort: '443',
        uSignal_Type: 2,
        ...change,
      });
      ctl.accountForm.changeLsttype(ctl.accountForm.lstTType.value[0], 0);
      await ctl.accountForm.addProfile();
      expect(lastNotice()).toBe(message);
      // Still three: the two seeded accounts and the one added by the first test, on which this
      // number depends.
      expect(ctl.accounts.MyProfileLength.value).toBe(3);
      expect(ctl.accountForm.MyProfiles.value?.Account_Name).toBe('Second Desk');
    },
  );

  it('an account just added can be renumbered before any reload', async () => {
    // Back from the form to the Account screen runs no loader: the list still holds the added record.
    ctl.nav(23);
    fillForm({
      Account_Name: 'Typo Desk',
      Account: '5550009',
      Password: 'pw1234',
      ServerIP: '10.0.0.9',
      ServerPort: '443',
      uSignal_Type: 0,
    });
    ctl.accountForm.changeLsttype(ctl.accountForm.lstTType.value[0], 0);
    await ctl.accountForm.addProfile();
    expect(lastNotice()).toBe(ADDED);
    // The record comes straight from the client's list, as the add left it, with no reload in
    // between; that is the case under test.
    ctl.accountForm.editProfile(ctl.accounts.MyProfile.value[0]);
    ctl.accountForm.setField('Account', '5550008');
    await ctl.accountForm.updateProfile();
    expect(lastNotice()).toBe(UPDATED);
    // The reload makes the numbers the service's own. Finding 5550008 without 5550009 shows that
    // the record was renumbered, not added a second time.
    await ctl.accounts.myProfile();
    const numbers = ctl.accounts.MyProfile.value.map((a) => Number(a.Account));
    expect(numbers).toContain(5550008);
    expect(numbers).not.toContain(5550009);
  });

  it('an account loaded from the service updates without its password being typed again', async () => {
    await ctl.accounts.myProfile();
    const rec = ctl.accounts.MyProfile.value.find((a) => Number(a.Account) === NEW_ACCOUNT)!;
    ctl.accountForm.editProfile(rec);
    ctl.accountForm.setField('Account_Name', 'Swing Desk 2');
    await ctl.accountForm.updateProfile();
    expect(lastNotice()).toBe(UPDATED);
    await ctl.accounts.myProfile();
    const again = ctl.accounts.MyProfile.value.find((a) => Number(a.Account) === NEW_ACCOUNT)!;
    expect(again.Account_Name).toBe('Swing Desk 2');
    // Only the name was changed, so the type chosen when the account was added must survive the
    // update.
    expect(again.ulstCPT_Type).toEqual([1]);
  });

  it('deleting an account with an open position is refused; once it is closed the delete goes through', async () => {
    // The place is looked up at each call because the list changes as accounts come and go; -1
    // means that the account is gone.
    const index = () => ctl.accounts.MyProfile.value.findIndex((a) => Number(a.Account) === NEW_ACCOUNT);
    const count = ctl.accounts.MyProfileLength.value ?? 0;
    // deleteProfile() takes no arguments and acts on the record given to showConfirm(), so this
    // call must come first, and again before the second attempt.
    ctl.accounts.showConfirm(ctl.accounts.MyProfile.value[index()], index());
    await ctl.accounts.deleteProfile();
    expect(lastNotice()).toBe(MSG.openPositions);
    expect(index()).toBeGreaterThanOrEqual(0);

    const group = ctl.positions.Opentrades.value.find((g) => Number(g.Account) === NEW_ACCOUNT)!;
    // Index 0 is the account's only position, the one opened by the first test.
    ctl.orders.closeTrade(group, 0);
    await waitFor('the close', () => openTickets(NEW_ACCOUNT).length === 0);

    ctl.accounts.showConfirm(ctl.accounts.MyProfile.value[index()], index());
    await ctl.accounts.deleteProfile();
    expect(lastNotice()).toBe(DELETED);
    // The client drops the row itself once the delete succeeds; the reload below then shows that
    // the service no longer has it either.
    expect(index()).toBe(-1);
    await ctl.accounts.myProfile();
    expect(index()).toBe(-1);
    expect(ctl.accounts.MyProfileLength.value).toBe(count - 1);
  });

  it('saved default accounts come back with the next sign-in', async () => {
    ctl.defaults.choose('Default_Manual_Copy', '1282204');
    ctl.defaults.choose('Default_One_Click', '1282203');
    await ctl.defaults.setProfileSetting();
    expect(lastNotice()).toBe(DEFAULTS_SAVED);
    expect(ctl.session.LoggedDefaultManualCopy).toBe(1282204);
    // The choice was passed as text and comes back as a number. Both the running session and the
    // stored user record must have it.
    expect(parseStoredUser(device.storage.get(KEY_USER))?.uProfileDeflt?.Default_Manual_Copy).toBe(1282204);

    // A second device signs in separately, so the defaults in its storage came with that sign-in
    // and not from the save above.
    const other = stack.device();
    const { demoEmail, demoPassword } = stack.app.deps.settings;
    await signIn(other, demoEmail, demoPassword);
    const stored = parseStoredUser(other.storage.get(KEY_USER));
    expect(stored?.uProfileDeflt).toMatchObject({ Default_Manual_Copy: 1282204, Default_One_Click: 1282203 });
  });

  it('a default account that is not the user’s is refused with the service message', async () => {
    ctl.defaults.choose('Default_Manual_Copy', '999999');
    await ctl.defaults.setProfileSetting();
    expect(lastNotice()).toBe('Account 999999 is not one of your trading accounts.');
    // The refused choice must not replace the default saved by the test before, so this check
    // relies on that test having run.
    expect(ctl.session.LoggedDefaultManualCopy).toBe(1282204);
  });
});
