/*
 * Checks the field rules with tables of typed text, and with generated strings for what must hold
 * on any input. The tables pin both halves of a result: the text shown, and the value the form
 * reads, which is null while a rule is broken.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_NAME_RULE,
  ACCOUNT_NUMBER_RULE,
  applyRule,
  type FieldRule,
  ipaddress,
  reverse,
  SERVER_ADDRESS_RULE,
  SERVER_PORT_RULE,
} from './input-rules';

const rules: Record<string, FieldRule> = {
  name: ACCOUNT_NAME_RULE,
  number: ACCOUNT_NUMBER_RULE,
  address: SERVER_ADDRESS_RULE,
  port: SERVER_PORT_RULE,
};

// field, typed, shown text, value (null: the field holds no value)
describe('input rules', () => {
  // Cleaning runs before the length checks. '8080x9' loses its x and the five digits left just
  // fit, while 'Café' shrinks to three letters, below the minimum of four, and so holds no value.
  it.each([
    ['number', '12a3', '123', '123'],
    ['number', 'abc', '', null],
    ['number', '1', '1', null],
    ['number', '1234567890123456789', '123456789012345', '123456789012345'],
    ['port', '1.5', '1.5', '1.5'],
    ['port', '-1', '-1', '-1'],
    ['port', '8080x9', '80809', '80809'],
    ['port', '443210', '44321', '44321'],
    ['name', 'José 01', 'Jos 01', 'Jos 01'],
    ['name', 'Café', 'Caf', null],
    ['name', 'my_acct<b>', 'my_acctb', 'my_acctb'],
    ['name', 'Main Account Number Two', 'Main Account Nu', 'Main Account Nu'],
    ['address', '192.168.1.256', '192.168.1.256', null],
    ['address', '10.0.0', '10.0.0', null],
    ['address', '001.002.003.004', '001.002.003.004', '001.002.003.004'],
    ['address', '10.0. 0.1', '10.0.0.1', '10.0.0.1'],
    ['address', '255.255.255.255', '255.255.255.255', '255.255.255.255'],
    ['address', '', '', null],
  ])('%s: typing "%s" shows "%s"', (field, typed, shown, value) => {
    expect(applyRule(rules[field], typed)).toEqual({ text: shown, value });
  });

  it.each([
    '1.2.3',
    '1.2.3.4.5',
    '1..2.3',
    '.1.2.3.4',
    '1.2.3.4.',
    '1234.1.1.1',
    '1.2.3.a',
    ' 1.2.3.4',
    '1.2.3.256',
    '999.1.1.1',
  ])('"%s" is not an address', (t) => {
    expect(ipaddress(t)).toBe(false);
  });

  it('cleaning is idempotent and never leaves a disallowed character', () => {
    fc.assert(
      fc.property(fc.constantFrom(...Object.values(rules)), fc.string({ unit: 'binary' }), (rule, raw) => {
        // Applying the rule to its own output must change neither text nor value; otherwise a
        // field could alter again without new typing.
        const once = applyRule(rule, raw);
        expect(applyRule(rule, once.text)).toEqual(once);
        if (rule.maxLength !== undefined) expect(once.text.length).toBeLessThanOrEqual(rule.maxLength);
        if (rule === ACCOUNT_NAME_RULE) expect(once.text).toMatch(/^[A-Za-z0-9_\s]*$/);
      }),
    );
  });
});

describe('reverse', () => {
  it('shows the last element first and leaves the list alone', () => {
    const groups = [{ a: [1, 2] }, { a: [3] }];
    expect(reverse(groups)).toEqual([{ a: [3] }, { a: [1, 2] }]);
    // Array `reverse` works in place, so this fails if the copy made beforehand is dropped.
    expect(groups).toEqual([{ a: [1, 2] }, { a: [3] }]);
    expect(reverse(null)).toEqual([]);
  });
});
