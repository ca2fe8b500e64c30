/*
 * Runs the account list and the account form through a real TradingController on a fake platform,
 * so a reply scripted on the fake HTTP layer travels through the controller to the notices, the
 * positions groups, the session and the other screens' account choices. The usual order is to fill
 * the list or form, script the reply, call the action and await it, then compare signals and
 * recorded requests. Several tests assign MyProfile directly, which skips setList and leaves
 * MyProfileLength as it was. Form input is text while loaded account numbers are numeric, so many
 * expectations depend on which of the two forms survives.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform, flush } from '../testing/fakes';
import {
  ADD_FAILED,
  ADDED,
  DELETE_FAILED,
  DELETED,
  LOAD_FAILED,
  MISSING_FIELDS,
  type TradingAccount,
  UPDATE_FAILED,
  UPDATED,
} from './accounts';
import { OPEN_NOTICE } from './trade-channel';

/**
 * A complete set of typed fields, all as text. The account type and trade types are missing here
 * because fill adds them. Each rule test spoils one value of this set, so the set itself must keep
 * passing the form's checks.
 */
const FORM = {
  Account_Name: 'Main 1',
  Account: '1282203',
  Password: 'pw3',
  ServerIP: '001.002.003.004',
  ServerPort: '443',
};

/**
 * Builds a new object on every call, so two records with the same number are equal but not
 * identical; the reload tests depend on that. Extra is a field the form does not know, used to
 * show that an update posts the whole record.
 */
function listed(n: number, name = `Acct ${n}`): TradingAccount {
  return {
    Account: n,
    Account_Name: name,
    Password: 'secret',
    ServerIP: '10.0.0.1',
    ServerPort: 443,
    uSignal_Type: 1,
    ulstCPT_Type: [1, 3],
    Profile_Pic: 'avatar3.jpg',
    uUserInfo: { Balance: 10000, Equity: 10000, Margin: 0 },
    BrokerId: 1000,
    Extra: 'kept',
  };
}

function setup() {
  const platform = fakePlatform();
  // Stored before the controller is built, so the id is there whenever it is read. It comes back
  // as the text '1009' in requests and as the number 1009 in positions groups.
  platform.storage.set('LoggedID', '1009');
  const ctl = new TradingController(platform);
  return { ctl, platform, http: platform.http, a: ctl.accounts, f: ctl.accountForm };
}

/** Deletes the first listed account, or renumbers it to 77; the service agrees either way. */
async function deleteOrRenumberFirst(
  { accounts: a, accountForm: f }: TradingController,
  http: ReturnType<typeof setup>['http'],
  change: string,
) {
  if (change === 'delete') {
    http.json('DELETE_CONFIGURE_ACCOUNT', { Result: true, MSG_USER: '' });
    // deleteProfile works on the record kept by showConfirm; without this call it would only close
    // the dialog and send nothing.
    a.showConfirm(a.MyProfile.value[0], 0);
    await a.deleteProfile();
  } else {
    http.json('UPDATE_CONFIGURE_ACCOUNT', { Result: true, MSG_USER: '' });
    f.editProfile(a.MyProfile.value[0]);
    // Typed as text, like real input. updateProfile compares old and new numbers as text, so '77'
    // against 6 counts as a renumbering and moves the choices of the other screens.
    f.setField('Account', '77');
    await f.updateProfile();
  }
}

/** The add form filled with a complete record, then changed by `over`. */
function fill(f: TradingController['accountForm'], over: Record<string, unknown> = {}, types = [0]) {
  // Must come first: setField does nothing while the form has no record, and the fresh trade types
  // clear earlier ticks that changeLsttype would otherwise toggle off.
  f.newAccountForm();
  // `over` is spread last so it wins, even with undefined: { uSignal_Type: undefined } replaces
  // the default 2 and leaves the account type unchosen.
  for (const [k, v] of Object.entries({ ...FORM, uSignal_Type: 2, ...over })) f.setField(k, v);
  // Each toggle puts a new array in the signal while this loop still walks the old one. The
  // indexes stay right because changeLsttype keeps the row order.
  f.lstTType.value.forEach((row, i) => {
    if (types.includes(row.id)) f.changeLsttype(row, i);
  });
}

describe('account form rules', () => {
  // Each row breaks one rule and leaves the rest valid, so a refusal can come only from the rule
  // named.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['a 3-character name', { Account_Name: 'abc' }, [0]],
    ['a 1-digit port', { ServerPort: '8' }, [0]],
    ['an address with a group over 255', { ServerIP: '192.168.1.256' }, [0]],
    ['an address of three groups', { ServerIP: '10.0.0' }, [0]],
    ['a 1-digit account number', { Account: '7' }, [0]],
    ['a 2-character password', { Password: 'ab' }, [0]],
    ['no trade type', {}, []],
    ['no account type', { uSignal_Type: undefined }, [0]],
  ])('%s: "Please enter (*)requried Fileds!" and nothing sent', async (_n, over, types) => {
    const { f, ctl, http } = setup();
    fill(f, over, types);
    // Plays the overlay already raised by the button. An incomplete form never reaches
    // replies.run, so completeForm has to take the overlay down itself.
    ctl.notices.showBusy();
    await f.addProfile();
    expect(ctl.notices.text.value).toBe(MISSING_FIELDS);
    expect(ctl.notices.busy.value).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('refuses an update the same way when the edited record breaks a rule', async () => {
    const { f, ctl, http } = setup();
    f.editProfile(listed(55));
    f.setField('ServerPort', '1');
    await f.updateProfile();
    expect(ctl.notices.text.value).toBe(MISSING_FIELDS);
    expect(http.requests).toEqual([]);
  });
});

describe('adding an account', () => {
  it('keeps the service id of the new account, so renumbering it before any reload names it', async () => {
    const { a, f, http } = setup();
    http.json('CONFIGURE_ACCOUNT', {
      oRet: { Result: true, MSG_USER: '' },
      Balance: 1,
      Equity: 1,
      Margin: 0,
      sAccountId: 31,
    });
    fill(f);
    await f.addProfile();
    // No reload has happened, so this record is the body addProfile posted and then put in the
    // list. Its sAccountId can only have been copied from the add reply.
    f.editProfile(a.MyProfile.value[0]);
    f.setField('Account', '1282299');
    http.json('UPDATE_CONFIGURE_ACCOUNT', { Result: true, MSG_USER: '' });
    await f.updateProfile();
    expect(http.last('UPDATE_CONFIGURE_ACCOUNT')?.body).toMatchObject({ sAccountId: 31, Account: '1282299' });
  });

  it('posts the form in order, then puts the account first with the reply figures', async () => {
    const { a, f, ctl, http } = setup();
    a.MyProfile.value = [listed(5)];
    a.MyProfileLength.value = 1;
    http.json('CONFIGURE_ACCOUNT', {
      oRet: { Result: true, MSG_USER: 'ok' },
      Balance: 10000,
      Equity: 9990.5,
      Margin: 12.25,
    });
    // The types are asked for as 2 then 0 but are posted as [0, 2], because selectedTypes reads
    // the rows in list order, not in the order they were ticked.
    fill(f, {}, [2, 0]);
    f.SetProfilePic('avatar4');
    await f.addProfile();
    const req = http.last('CONFIGURE_ACCOUNT')!;
    expect(req.method).toBe('POST');
    // Comparing arrays checks order as well as names: the typed fields come first, then
    // uSignal_Type, then the block added by Object.assign. Moving an assignment in addProfile
    // breaks this.
    expect(Object.keys(req.body as object)).toEqual([
      'Account_Name',
      'Account',
      'Password',
      'ServerIP',
      'ServerPort',
      'uSignal_Type',
      'ProfileId',
      'DealerId',
      'BrokerId',
      'Profile_Pic',
      'uUserInfo',
      'Admin_Msg',
      'ulstCPT_Type',
    ]);
    expect(req.body).toMatchObject({
      ...FORM,
      uSignal_Type: 2,
      ProfileId: '1009',
      DealerId: 0,
      BrokerId: 1000,
      Profile_Pic: 'avatar4.jpg',
      uUserInfo: null,
      Admin_Msg: null,
      ulstCPT_Type: [0, 2],
    });
    // The added account keeps its number as typed text while the loaded one is numeric. The
    // positions group checked below holds 1282203 as a number, since addProfile converts it for
    // the group.
    expect(a.MyProfile.value.map((x) => x.Account)).toEqual(['1282203', 5]);
    expect(a.MyProfile.value[0].uUserInfo).toEqual({ Balance: 10000, Equity: 9990.5, Margin: 12.25 });
    expect(a.MyProfileLength.value).toBe(2);
    expect(ctl.notices.text.value).toBe(ADDED);
    expect(ctl.notices.busy.value).toBe(false);
    // The form stays in add mode, cleared for the next account.
    expect(f.MyProfiles.value).toEqual({});
    expect(f.editMode.value).toBe(false);
    // The new account's first trade frames find a group before the lists are next loaded.
    expect(ctl.positions.Opentrades.value).toEqual([
      { Account: 1282203, ProfileId: 1009, BrokerId: 1000, uAccountPos: [] },
    ]);
  });

  // The body '{}' has no oRet, so there is neither a positive result nor a message, and the
  // general failure text is shown. In all three rows newAccountForm is not reached, which keeps
  // the typed values.
  it.each([
    [
      'a refusal shows the service message',
      { status: 200, body: '{"oRet":{"Result":false,"MSG_USER":"Account already configured."}}' },
      'Account already configured.',
    ],
    ['a refusal without a message', { status: 200, body: '{}' }, ADD_FAILED],
    ['a failed request', { status: 500, body: '' }, ADD_FAILED],
  ])('%s and keeps the list and the typed form', async (_n, reply, notice) => {
    const { a, f, ctl, http } = setup();
    a.MyProfile.value = [listed(5)];
    http.always('CONFIGURE_ACCOUNT', reply);
    fill(f);
    await f.addProfile();
    expect(ctl.notices.text.value).toBe(notice);
    expect(a.MyProfile.value.map((x) => x.Account)).toEqual([5]);
    expect(f.MyProfiles.value).toMatchObject(FORM);
    expect(ctl.notices.busy.value).toBe(false);
  });
});

describe('loading the list', () => {
  it('replaces the list and makes the first account current; an empty list keeps the current account', async () => {
    const { a, ctl, http } = setup();
    http.once('GET_PROFILE_ACCOUNTS', { status: 200, body: JSON.stringify([listed(7), listed(8)]) });
    http.once('GET_PROFILE_ACCOUNTS', { status: 200, body: '[]' });
    ctl.accounts.myProfile();
    await flush();
    expect(http.last()?.query).toEqual([['ProfileId', '1009']]);
    expect(a.MyProfile.value.map((x) => x.Account)).toEqual([7, 8]);
    expect(ctl.session.LoggedUserAccount).toBe(7);
    // The second reply is an empty list, so there is no first account and the typeof check leaves
    // the session's current account at 7 instead of clearing it.
    await a.myProfile();
    expect(a.MyProfileLength.value).toBe(0);
    expect(ctl.session.LoggedUserAccount).toBe(7);
  });

  it('an account configured elsewhere since the positions loaded gets groups, so its fill and close are shown', async () => {
    const { a, ctl, http } = setup();
    const held = { Account: 7, ProfileId: 1009, BrokerId: 1000, uAccountPos: [] };
    ctl.positions.Opentrades.value = [held];
    ctl.positions.Closetrades.value = [held];
    http.json('GET_PROFILE_ACCOUNTS', [listed(7), listed(8)]);
    await a.myProfile();
    expect(ctl.positions.Opentrades.value.map((g) => g.Account)).toEqual([7, 8]);
    // toBe checks identity: adding groups for accounts 7 and 8 must leave the existing group for 7
    // as the same object, or positions already held in it could be lost.
    expect(ctl.positions.Opentrades.value[0]).toBe(held);
    // The frame carries profile 1009, account 8 and broker 1000, the same three values as the
    // group made by the reload. The notice ends with its ticket, 653013.
    ctl.trade.onFrame('188|1009|8|1000|EURUSD|0.05|1.09018|0|653013|0||1004|2017-05-02 13:16:14|0|');
    expect(ctl.screen.value).toBe('openTrade');
    expect(ctl.notices.text.value).toBe(`${OPEN_NOTICE}653013`);
    expect(ctl.positions.Closetrades.value.map((g) => g.Account)).toEqual([7, 8]);
  });

  // A reply of status 200 that holds no record list is treated like a failed request: myProfile
  // returns before it touches the list, the session or the groups.
  it.each([
    ['a failed request', { status: 500, body: '' }],
    ['a reply that is not a list', { status: 200, body: '{"Message":"x"}' }],
  ])('%s keeps the old list and notices', async (_n, reply) => {
    const { a, ctl, http } = setup();
    a.MyProfile.value = [listed(5)];
    http.always('GET_PROFILE_ACCOUNTS', reply);
    await a.myProfile();
    expect(a.MyProfile.value.map((x) => x.Account)).toEqual([5]);
    expect(ctl.notices.text.value).toBe(LOAD_FAILED);
    expect(ctl.notices.busy.value).toBe(false);
  });
});

describe('choices of other screens after a reload', () => {
  // After the reload the listed numbers are the texts '7' and '8'. A choice of '7' is among them
  // and stays; '6' is not, so it becomes the empty choice. The records hold numbers, so the match
  // works only because they are turned into text first.
  it.each([
    ['an account still listed stays chosen', '7', '7'],
    ['an account the reload no longer lists goes back to none', '6', ''],
    ['no choice stays none', '', ''],
  ])('%s', async (_n, chosen, expected) => {
    const { a, ctl, http } = setup();
    ctl.orders.account.value = chosen;
    ctl.defaults.defaultList.value = { Default_One_Click: chosen, Default_Manual_Copy: chosen };
    http.json('GET_PROFILE_ACCOUNTS', [listed(7), listed(8)]);
    await a.myProfile();
    expect(ctl.orders.account.value).toBe(expected);
    expect(ctl.defaults.defaultList.value).toEqual({
      Default_One_Click: expected,
      Default_Manual_Copy: expected,
    });
  });

  // The failure returns before keepListed is called. Otherwise a passing network error would wipe
  // the choices of accounts that still exist.
  it('a failed reload leaves the choices', async () => {
    const { a, ctl, http } = setup();
    ctl.orders.account.value = '6';
    http.always('GET_PROFILE_ACCOUNTS', { status: 500, body: '' });
    await a.myProfile();
    expect(ctl.orders.account.value).toBe('6');
  });
});

describe('editing an account', () => {
  it('edits the list record in place and posts it whole with the new choices', async () => {
    const { a, f, ctl, http } = setup();
    const rec = listed(55);
    a.MyProfile.value = [rec];
    f.editProfile(rec);
    expect(ctl.screen.value).toBe('setting-profile');
    expect(ctl.title.value).toBe('Edit Profile');
    expect(ctl.defaultSetting.value).toMatchObject({ isTrue: true, isPerviousPageName: 'settings' });
    expect(f.lstTType.value.filter((r) => r.selected).map((r) => r.id)).toEqual([1, 3]);
    expect(f.profilePic.value).toBe('avatar3.jpg');
    f.setField('Account_Name', 'Renamed');
    // Seen in the list before anything is saved, because the form is bound to the list's own
    // record rather than a copy.
    expect(a.MyProfile.value[0].Account_Name).toBe('Renamed');
    // Row 0 has id 0 and was not ticked, so the toggle turns the types [1, 3] into the [0, 1, 3]
    // expected in the request.
    f.changeLsttype(f.lstTType.value[0], 0);
    http.json('UPDATE_CONFIGURE_ACCOUNT', { Result: true, MSG_USER: '' });
    await f.updateProfile();
    expect(http.last()?.body).toMatchObject({
      Account: 55,
      Account_Name: 'Renamed',
      ulstCPT_Type: [0, 1, 3],
      Profile_Pic: 'avatar3.jpg',
      BrokerId: 1000,
      Extra: 'kept',
    });
    expect(ctl.notices.text.value).toBe(UPDATED);
    http.json('UPDATE_CONFIGURE_ACCOUNT', { Result: false, MSG_USER: 'no' });
    await f.updateProfile();
    expect(ctl.notices.text.value).toBe(UPDATE_FAILED);
  });

  it.each([
    ['a saved renumbering moves the groups, so a fill on the new number is reported', true],
    ['a refused renumbering leaves the groups', false],
  ])('%s', async (_n, saved) => {
    const { a, f, ctl, http } = setup();
    const rec = listed(55);
    a.MyProfile.value = [rec];
    // The tickets differ per group (1, 2 and 3), so the check below can tell that the renumbered
    // group kept its own positions.
    const group = (Account: number, t: number) => ({
      Account,
      ProfileId: 1009,
      BrokerId: 1000,
      uAccountPos: [{ Ticket: t, Symbol: 'EURUSD', Buy_Sell: 0, OrdLot: 1, OrdPrice: 1 }],
    });
    ctl.positions.Opentrades.value = [group(55, 1), group(66, 2)];
    ctl.positions.Closetrades.value = [group(55, 3)];
    f.editProfile(rec);
    f.setField('Account', '77');
    http.json('UPDATE_CONFIGURE_ACCOUNT', { Result: saved, MSG_USER: '' });
    await f.updateProfile();
    const numbers = [ctl.positions.Opentrades.value, ctl.positions.Closetrades.value].map((l) =>
      l.map((g) => g.Account),
    );
    // Saved, 55 becomes 77 in both lists, in the same place and as a number although '77' was
    // typed. Refused, both lists keep 55 even though the record itself already says '77'.
    expect(numbers).toEqual(saved ? [[77, 66], [77]] : [[55, 66], [55]]);
    expect(ctl.positions.Opentrades.value[0].uAccountPos.map((p) => p.Ticket)).toEqual([1]);
    ctl.trade.onFrame('188|1009|77|1000|EURUSD|0.05|1.09018|0|653013|0||1004|2017-05-02 13:16:14|0|');
    // After a refusal no group has number 77, so the frame raises no notice and the earlier
    // UPDATE_FAILED text is still showing.
    expect(ctl.notices.text.value).toBe(saved ? `${OPEN_NOTICE}653013` : UPDATE_FAILED);
  });

  it('cancel shows the Settings menu without sending, and the next load brings the old name back', async () => {
    const { a, f, ctl, http } = setup();
    const rec = listed(5, 'Original');
    a.MyProfile.value = [rec];
    f.editProfile(rec);
    // Goes straight into the list's record, and cancel does not undo it. The old name returns only
    // when the load started by code 33 replaces the records.
    f.setField('Account_Name', 'Unsaved');
    ctl.notices.showBusy();
    f.cancel();
    expect(ctl.screen.value).toBe('settings');
    expect(ctl.title.value).toBe('Settings');
    expect(ctl.notices.busy.value).toBe(false);
    expect(http.requests).toEqual([]);
    http.json('GET_PROFILE_ACCOUNTS', [listed(5, 'Original')]);
    ctl.nav(33);
    await flush();
    expect(a.MyProfile.value[0].Account_Name).toBe('Original');
  });
});

describe('deleting an account', () => {
  // Only an explicit refusal or a failed request keeps the account. A body such as 'done' is no
  // refusal, so it counts as a deletion.
  it.each([
    ['a success', { status: 200, body: '{"Result":true,"MSG_USER":"Deleted"}' }, DELETED, [5, 7]],
    ['any other reply', { status: 200, body: 'done' }, DELETED, [5, 7]],
    [
      'a refusal',
      { status: 200, body: '{"Result":false,"MSG_USER":"Close the open positions first."}' },
      'Close the open positions first.',
      [5, 6, 7],
    ],
    ['a failed request', { status: 500, body: '' }, DELETE_FAILED, [5, 6, 7]],
  ])('%s: dialog closed, notice, list as expected', async (_n, reply, notice, left) => {
    const { a, ctl, http } = setup();
    a.MyProfile.value = [listed(5), listed(6), listed(7)];
    ctl.session.LoggedUserAccount = 6;
    http.always('DELETE_CONFIGURE_ACCOUNT', reply);
    a.showConfirm(a.MyProfile.value[1], 1);
    expect(ctl.navigator.openDialog.value).toBe(1);
    await a.deleteProfile();
    expect(http.last()?.query).toEqual([
      ['MasterId', '1009'],
      ['Account', '6'],
    ]);
    expect(ctl.navigator.openDialog.value).toBe(0);
    expect(ctl.notices.text.value).toBe(notice);
    expect(a.MyProfile.value.map((x) => x.Account)).toEqual(left);
    // The list was assigned directly, so the count is still null unless the deletion went through
    // setList, which then sets it to 2.
    expect(a.MyProfileLength.value).toBe(left.length === 3 ? null : 2);
    // Deleting account 6 does not change the session's current account; myProfile is what sets it,
    // from the first record of a load.
    expect(ctl.session.LoggedUserAccount).toBe(6);
  });

  it('a second "Yes" while the first delete is out sends nothing more and keeps the success notice', async () => {
    const { a, ctl, http } = setup();
    a.MyProfile.value = [listed(5), listed(6)];
    // The service deletes once; a repeated request no longer finds the account.
    http.once('DELETE_CONFIGURE_ACCOUNT', 'stall');
    http.json('DELETE_CONFIGURE_ACCOUNT', { Result: false, MSG_USER: 'Not one of your accounts.' });
    a.showConfirm(a.MyProfile.value[1], 1);
    const first = a.deleteProfile();
    // Called before the first reply arrives. The first call has already cleared toDelete, so this
    // one finds nothing chosen, closes the dialog and resolves without a request.
    const second = a.deleteProfile();
    http.releaseStalled({ status: 200, body: '{"Result":true,"MSG_USER":"Deleted"}' });
    await Promise.all([first, second]);
    await flush();
    expect(http.ops().filter((op) => op === 'DELETE_CONFIGURE_ACCOUNT')).toHaveLength(1);
    expect(ctl.notices.text.value).toBe(DELETED);
    expect(a.MyProfile.value.map((x) => x.Account)).toEqual([5]);
  });

  // Deleting account 6 passes '6' and an empty text to the followers, renumbering passes '6' and
  // '77'. A screen that has chosen '7' matches neither and stays as it is.
  it.each([
    ['a deleted account is no longer chosen', 'delete', '6', ''],
    ['another account stays chosen after a delete', 'delete', '7', '7'],
    ['a renumbered account stays chosen under its new number', 'renumber', '6', '77'],
    ['another account stays chosen after a renumbering', 'renumber', '7', '7'],
  ])('order screen: %s', async (_n, change, chosen, expected) => {
    const { a, ctl, http } = setup();
    a.MyProfile.value = [listed(6), listed(7)];
    ctl.orders.account.value = chosen;
    await deleteOrRenumberFirst(ctl, http, change);
    expect(ctl.orders.account.value).toBe(expected);
  });

  it.each([
    ['a renumbered default follows to the new number', 'renumber', '77', 77],
    ['a deleted account leaves the screen choice; the saved defaults stay', 'delete', '', 6],
  ])('default accounts: %s', async (_n, change, shown, saved) => {
    const { a, ctl, http, platform } = setup();
    a.MyProfile.value = [listed(6), listed(7)];
    ctl.session.user = {
      Profile: null,
      uProfileDeflt: { Default_Manual_Copy: 6, Default_One_Click: 7, ProfileId: 1009 },
    };
    ctl.session.LoggedDefaultManualCopy = 6;
    ctl.defaults.defaultList.value = { Default_One_Click: '7', Default_Manual_Copy: '6' };
    await deleteOrRenumberFirst(ctl, http, change);
    // The drop-down shows a listed account or "Select Account", never a blank face.
    expect(ctl.defaults.defaultList.value).toEqual({ Default_One_Click: '7', Default_Manual_Copy: shown });
    ctl.nav(10);
    // The renumbered default is the number 77 although the form held text. After a deletion the
    // session still has 6: only the choice on the screen is emptied.
    expect(ctl.session.LoggedDefaultManualCopy).toBe(saved);
    const stored = platform.storage.get('LoggedUser');
    if (change === 'renumber') {
      expect(JSON.parse(stored ?? '{}').uProfileDeflt).toMatchObject({
        Default_Manual_Copy: 77,
        Default_One_Click: 7,
      });
    } else {
      // A deletion writes no user record to storage, whereas a renumbering stores the user with
      // the new default.
      expect(stored).toBeFalsy();
    }
  });

  it('removes the chosen account even when a reload moved it', async () => {
    const { a, http } = setup();
    a.MyProfile.value = [listed(5), listed(6)];
    http.json('DELETE_CONFIGURE_ACCOUNT', { Result: true });
    a.showConfirm(a.MyProfile.value[1], 1);
    // These are new objects, so neither the old position, now held by 9, nor the identity search
    // finds the chosen record. The last resort, comparing account numbers as text, finds 6 at
    // index 0 and leaves [9, 5].
    a.MyProfile.value = [listed(6), listed(9), listed(5)];
    await a.deleteProfile();
    expect(a.MyProfile.value.map((x) => x.Account)).toEqual([9, 5]);
  });
});
