/*
 * Covers the activity screen in two layers: the function that turns one row into display text,
 * then the whole screen over a list of rows. The screen is called as a plain function and its
 * returned tree is searched for text, so no DOM is needed. Many rows are malformed on purpose,
 * because a reply may hold anything.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import type { LogEntry } from '../support/activity-log';
import { fakePlatform } from '../testing/fakes';
import { ActivityScreen, activityLine } from './activity-screen';

describe('Activity screen lines', () => {
  // Account 0 and an empty account both show as no account, and a missing Timestamp falls back to
  // the string inside the stamp record. Objects, arrays and null become empty text, while the
  // number 42 is kept as '42'.
  it.each([
    [
      'a client line',
      { Timestamp: '24, April 2017 04:14:15 PM', Account: 1282203, Log_Req: 'Order filled' },
      { time: '24, April 2017 04:14:15 PM', account: 'Account 1282203', subject: '', text: 'Order filled' },
    ],
    [
      'a service record with a subject and only its time stamp record',
      {
        Account: 0,
        LogSubject: 'Market open',
        Log_Req: 'Trading resumed',
        uTimestamp: { sCreadedOn_Str: 't1' },
      },
      { time: 't1', account: '', subject: 'Market open', text: 'Trading resumed' },
    ],
    [
      'the no-socket line',
      { Timestamp: '', Account: '', Log_Req: 'Browser does not support web sockets' },
      { time: '', account: '', subject: '', text: 'Browser does not support web sockets' },
    ],
    [
      'members of the wrong kind',
      { Timestamp: { x: 1 }, Account: [7], LogSubject: null, Log_Req: 42 },
      { time: '', account: '', subject: '', text: '42' },
    ],
  ])('%s', (_what, row, line) => {
    expect(activityLine(row)).toEqual(line);
  });

  it.each([null, undefined, 7, 'text'])(
    'a reply row %j that is no record shows nothing and does not throw',
    (row) => {
      expect(activityLine(row)).toBeNull();
    },
  );
});

/** Every non-empty text of a rendered tree, in order. */
function texts(node: unknown): string[] {
  // Empty strings are dropped along with null and booleans, so a blank span leaves no gap in the
  // expected lists.
  if (node === null || node === undefined || typeof node === 'boolean' || node === '') return [];
  if (typeof node === 'string' || typeof node === 'number') return [String(node)];
  if (Array.isArray(node)) return node.flatMap(texts);
  // Descends through props.children only; a nested component would not be called, so its output
  // would not be found.
  return texts((node as { props?: { children?: unknown } }).props?.children);
}

describe('Activity screen', () => {
  it.each([
    ['an empty log', []],
    ['a reply of rows that are no records', [null, 7, 'text']],
  ])('%s shows the empty state', (_what, logs) => {
    const ctl = new TradingController(fakePlatform());
    ctl.log.Logs.value = logs as unknown as LogEntry[];
    expect(texts(ActivityScreen({ ctl }))).toEqual(['No activity yet.']);
  });

  it('lists the records among non-records in their order', () => {
    const ctl = new TradingController(fakePlatform());
    ctl.log.Logs.value = [
      { Timestamp: 't2', Account: 5, Log_Req: 'newer' },
      null,
      { Timestamp: 't1', Account: 0, Log_Req: 'older' },
    ] as LogEntry[];
    // The second record has account 0, whose span is empty, so 'older' comes straight after 't1'.
    expect(texts(ActivityScreen({ ctl }))).toEqual(['t2', 'Account 5', 'newer', 't1', 'older']);
  });
});
