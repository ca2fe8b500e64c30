/*
 * Checks the copy-rules form through a real TradingController on a fake platform, so that the
 * form, the subscription list, the catalogue, the notices and the activity log take part together.
 * Setup opens the form on the second row of the subscription list; the tests then change it as a
 * user would, send it, and compare the request body, the notices and the row left in the list. The
 * helpers that turn an action into flags and field text into numbers are tested directly at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';
import { actionFlags, NO_SYMBOLS, RULES_NOT_SENT, readDecimal, readInteger } from './copy-rules';

const row = (Primary: string) => ({ uCPTSymbol: { Primary, sMapperId: 1 }, uDataFeed: { Bid: 1, Ask: 1 } });

/**
 * Read by the form as By Trade (0) with Percent (1); the flags 1, 1, 0 stand for Close All Trades.
 */
const RULES = {
  uTradeSize: 0,
  uTradeSize_Type: 1,
  Value: 25,
  RISK_DD: 30,
  RISK_ACCU_PIP_LOSS: 100,
  RISK_CONSE_LOSS_TRADE: 4,
  RISK_ACCU_TRADE_PL_LOSS: 500,
  RISK_DISABLE_TRADE: 1,
  RISK_CLOSE_LOSS_TRADE: 1,
  RISK_CLOSE_ALL_TRADE: 0,
  MAX_OPEN_POS: 5,
  lstSymbols: ['EURUSD', 'GBPJPY.m', 'NOPE'],
};

const SUB = {
  sProfile_Name: 'Mara Quill',
  uMentor_ProfileId: 2001,
  uMentor_Account: 7000101,
  uSubscriber_ProfileId: 1009,
  uSubscriber_Account: 5550002,
  uMentor_Copy: RULES,
};

function setup(rules: Record<string, unknown> = RULES) {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', '1009');
  const ctl = new TradingController(platform);
  // Differs from the subscriber's account 5550002, so the log test can tell which of the two an
  // entry is filed under.
  ctl.session.LoggedUserAccount = 5550001;
  ctl.catalogue.symbols.value = [row('EURUSD.x'), row('GBPJPY'), row('EURUSD.y'), row('XAUUSD')];
  const sub = { ...SUB, uMentor_Copy: rules };
  // The row under test sits at index 1, the same index given to RiskSettings below, because a
  // successful update replaces the row by that position.
  ctl.subscriptions.AllMyMentors.value = [{ ...SUB, uMentor_Account: 1 }, sub];
  const form = ctl.copyRules;
  form.RiskSettings(sub, 1);
  return { ctl, http: platform.http, form, sub, platform };
}

const sent = (http: ReturnType<typeof setup>['http']) =>
  http.last('UPDATE_COPY_RULES_BYSUBSCRIBER')?.body as Record<string, unknown>;

describe('RiskSettings', () => {
  it('opens Rules Update filled from the row, the action from its flags', () => {
    const { ctl, form } = setup();
    expect([ctl.screen.value, ctl.title.value, ctl.PageNo.value]).toEqual(['rule', 'Rules Update', 3]);
    expect(ctl.defaultSetting.value.isPerviousPageName).toBe('mentor');
    expect(form.texts.value).toEqual({
      Value: '25',
      RISK_ACCU_PIP_LOSS: '100',
      RISK_CONSE_LOSS_TRADE: '4',
      RISK_ACCU_TRADE_PL_LOSS: '500',
      RISK_DD: '30',
      MAX_OPEN_POS: '5',
    });
    // Type "1" is kept from the row, not reset to the "0" that SetType would select, since By
    // Trade offers it.
    expect([form.sizeType.value, form.typeLabel.value, form.typeValue.value]).toEqual([
      '0',
      'Trade Type',
      '1',
    ]);
    // The flags join to "110", whose single 0 in third place picks action "2".
    expect(form.action.value).toBe('2');
    // Boxes are matched by the name before the first "."; the first of two alike is checked, and a
    // name the catalogue lacks checks nothing.
    expect(form.boxes.value.map((b) => b.checked)).toEqual([true, true, false, false]);
  });

  // Flags are in the order disable, close loss, close all. A single 0 picks its own position; 000
  // and 111 have no single 0 and fall back to "0".
  it.each([
    [[0, 0, 0], '0'],
    [[0, 1, 1], '0'],
    [[1, 0, 1], '1'],
    [[1, 1, 0], '2'],
    [[1, 1, 1], '0'],
  ])("flags %j choose action %s, whatever the last mentor's was", (flags, action) => {
    const { form, sub } = setup();
    // Leaves a choice on the form as an earlier mentor would, which the next RiskSettings has to
    // overwrite.
    form.setAction('1');
    const [d, l, a] = flags;
    form.RiskSettings(
      {
        ...sub,
        uMentor_Copy: { ...RULES, RISK_DISABLE_TRADE: d, RISK_CLOSE_LOSS_TRADE: l, RISK_CLOSE_ALL_TRADE: a },
      },
      1,
    );
    expect(form.action.value).toBe(action);
  });

  it('a catalogue reload leaves every box unchecked', () => {
    const { ctl, form } = setup();
    // The rows are the same but the array is new. Checks are positions tied to one array, so they
    // stop counting here instead of marking whatever now stands at those places.
    ctl.catalogue.symbols.value = [...ctl.catalogue.symbols.value];
    expect(form.boxes.value.some((b) => b.checked)).toBe(false);
  });
});

describe('the two linked drop-downs', () => {
  it('follow the size type and show "Value" for By Multiple only', () => {
    const { form } = setup();
    form.SetType('1');
    expect(form.typeLabel.value).toBe('Proportion Type');
    expect(form.typeOptions.value.map((o) => o.text)).toEqual(['By Balance', 'By Equity', 'By Multiple']);
    expect([form.typeValue.value, form.valueShown.value]).toEqual(['2', true]);
    // "1" is By Equity under By Proportion, so the Value box goes away.
    form.ValueHideShow('1');
    expect(form.valueShown.value).toBe(false);
    form.SetType('0');
    expect(form.typeOptions.value.map((o) => o.text)).toEqual(['Value', 'Percent']);
    expect([form.typeLabel.value, form.typeValue.value, form.valueShown.value]).toEqual([
      'Trade Type',
      '0',
      true,
    ]);
    // The same "1" is Percent under By Trade, where the Value box stays whatever the type.
    form.ValueHideShow('1');
    expect(form.valueShown.value).toBe(true);
  });

  // Covers the filling path: RiskSettings calls ValueHideShow without an argument, which judges
  // the type just taken from the row instead of setting a new one.
  it('a row by balance opens with "Value" hidden', () => {
    const { form } = setup({ ...RULES, uTradeSize: 1, uTradeSize_Type: 0 });
    expect([form.typeLabel.value, form.typeValue.value, form.valueShown.value]).toEqual([
      'Proportion Type',
      '0',
      false,
    ]);
  });
});

describe('UpdateCopyRules', () => {
  it('sends the flat body in order and on success the row keeps what was sent', async () => {
    const { ctl, http, form, sub } = setup();
    http.json('UPDATE_COPY_RULES_BYSUBSCRIBER', {
      Result: true,
      MSG_USER: 'Copy rules updated successfully.',
    });
    form.SetType('1');
    // Only the leading number counts, so this is sent as 1.5; below, "3.7" goes out as 3 because
    // MAX_OPEN_POS is read as an integer, and the empty RISK_DD as null.
    form.setText('Value', ' 1.5x');
    form.setText('MAX_OPEN_POS', '3.7');
    form.setText('RISK_DD', '');
    form.setAction('1');
    // Adds XAUUSD to the two boxes already checked. The body carries the catalogue's full names,
    // so the row's "GBPJPY.m" is sent as "GBPJPY" and "NOPE" is left out.
    form.toggleSymbol(3, true);
    // Not awaited yet: the overlay goes up before the promise is returned, so it can be seen while
    // the request is pending.
    const done = form.UpdateCopyRules();
    expect(ctl.notices.busy.value).toBe(true);
    await done;
    const body = sent(http);
    const expected = {
      uSubscriber_ProfileId: 1009,
      uSubscriber_Account: 5550002,
      uMentor_ProfileId: 2001,
      uMentor_Account: 7000101,
      uStatus: 1,
      uTradeSize: 1,
      uProportion_Type: 2,
      Value: 1.5,
      RISK_DD: null,
      RISK_ACCU_PIP_LOSS: 100,
      RISK_CONSE_LOSS_TRADE: 4,
      RISK_ACCU_TRADE_PL_LOSS: 500,
      RISK_DISABLE_TRADE: 1,
      RISK_CLOSE_LOSS_TRADE: 0,
      RISK_CLOSE_ALL_TRADE: 1,
      MAX_OPEN_POS: 3,
      lstSymbols: ['EURUSD.x', 'GBPJPY', 'XAUUSD'],
      ht_Symbols: 0,
    };
    expect(body).toEqual(expected);
    // toEqual ignores the order of members, so the order the service expects is compared through
    // the keys.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
    expect(ctl.notices.text.value).toBe('Copy rules updated successfully.');
    expect(ctl.notices.busy.value).toBe(false);

    const now = ctl.subscriptions.AllMyMentors.value[1];
    expect(now).not.toBe(sub);
    // The proportion type 2 is stored back as uTradeSize_Type, the one member RiskSettings reads
    // for both size types; the ids, uStatus and ht_Symbols stay out of the rules.
    expect(now.uMentor_Copy).toEqual({
      uTradeSize: 1,
      uTradeSize_Type: 2,
      Value: 1.5,
      RISK_DD: null,
      RISK_ACCU_PIP_LOSS: 100,
      RISK_CONSE_LOSS_TRADE: 4,
      RISK_ACCU_TRADE_PL_LOSS: 500,
      RISK_DISABLE_TRADE: 1,
      RISK_CLOSE_LOSS_TRADE: 0,
      RISK_CLOSE_ALL_TRADE: 1,
      MAX_OPEN_POS: 3,
      lstSymbols: ['EURUSD.x', 'GBPJPY', 'XAUUSD'],
    });
    // Opened again, the form shows what was saved.
    form.RiskSettings(now, 1);
    // The saved flags 1, 0, 1 lead back to action "1", and the null RISK_DD to an empty box.
    expect([form.sizeType.value, form.typeValue.value, form.action.value]).toEqual(['1', '2', '1']);
    expect(form.texts.value.RISK_DD).toBe('');
  });

  it('By Trade with Percent sends uTradeSize_Type and no uProportion_Type; an empty Value sends null', async () => {
    const { http, form } = setup();
    http.json('UPDATE_COPY_RULES_BYSUBSCRIBER', { Result: true, MSG_USER: 'ok' });
    form.setText('Value', '');
    await form.UpdateCopyRules();
    const body = sent(http);
    // The member's name depends on the size type, so exactly one of the two type members may be
    // present.
    expect([body.uTradeSize, body.uTradeSize_Type, 'uProportion_Type' in body]).toEqual([0, 1, false]);
    expect(body.Value).toBeNull();
  });

  it('a refusal shows its message and leaves the row as it was', async () => {
    const { ctl, http, form, sub } = setup();
    http.json('UPDATE_COPY_RULES_BYSUBSCRIBER', { Result: false, MSG_USER: 'No such subscription.' });
    await form.UpdateCopyRules();
    expect(ctl.notices.text.value).toBe('No such subscription.');
    // Compares identity: even an equal copy put in the row's place would fail.
    expect(ctl.subscriptions.AllMyMentors.value[1]).toBe(sub);
  });

  // The first reply has a body with a reason, which is logged as it stands; the second has none,
  // so the fixed line takes its place.
  it.each([
    ['an error status', { status: 500, body: '{"ExceptionMessage":"disk full"}' }, 'disk full'],
    ['no answer', 'fail' as const, RULES_NOT_SENT],
  ])('%s logs the reason for the current account, without a notice', async (_n, reply, line) => {
    const { ctl, http, form, sub } = setup();
    http.always('UPDATE_COPY_RULES_BYSUBSCRIBER', reply);
    await form.UpdateCopyRules();
    expect(ctl.notices.shown.value).toBe(false);
    expect(ctl.notices.busy.value).toBe(false);
    // Filed under the logged-in account, which is read before the request starts, so a switch of
    // account during the wait does not move the entry.
    expect(ctl.log.Logs.value[0]).toMatchObject({ Account: 5550001, Log_Req: line });
    expect(ctl.subscriptions.AllMyMentors.value[1]).toBe(sub);
  });

  // These are the two boxes setup checked. The form returns before it builds a body, and has to
  // take down the overlay it had already raised.
  it('with no box checked sends nothing', async () => {
    const { ctl, http, form } = setup();
    form.toggleSymbol(0, false);
    form.toggleSymbol(1, false);
    await form.UpdateCopyRules();
    expect(http.requests).toEqual([]);
    expect(ctl.notices.text.value).toBe(NO_SYMBOLS);
    expect(ctl.notices.busy.value).toBe(false);
  });
});

describe('Action on Violation', () => {
  it.each([
    ['0', [0, 1, 1]],
    ['1', [1, 0, 1]],
    ['2', [1, 1, 0]],
  ])('choice %s sends the flags %j: the chosen one is 0', (action, flags) => {
    // Object.values follows the order in which actionFlags writes its members, the same order as
    // the choices "0" to "2".
    expect(Object.values(actionFlags(action))).toEqual(flags);
  });
});

describe('reading the fields', () => {
  // The two readers part on some texts: "1e2" is 100 as a decimal, but the integer stops at the
  // "e" and gives 1; ".5" has no leading digit for an integer. A fraction is cut, not rounded, so
  // -3.7 gives -3. "1e999" overflows to Infinity, which the decimal reader turns into null.
  it.each([
    ['12.5abc', 12.5, 12],
    ['  -3.7', -3.7, -3],
    ['3.7', 3.7, 3],
    ['1e2', 100, 1],
    ['.5', 0.5, null],
    ['+4', 4, 4],
    ['', null, null],
    ['abc', null, null],
    ['1e999', null, 1],
  ])('%j reads as decimal %s and integer %s', (t, decimal, integer) => {
    expect(readDecimal(t)).toBe(decimal);
    expect(readInteger(t)).toBe(integer);
  });
});
