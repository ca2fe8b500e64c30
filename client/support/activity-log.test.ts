/*
 * Checks the activity log: client lines, the list loaded over HTTP, and the notifications that
 * arrive on their own socket. A frame with code 201 becomes either a popup or a log line,
 * depending on its type field. The fake clock fixes the timestamps, and the session account set in
 * setup shows up on the lines the client adds. Loaded lists replace everything held, whereas
 * client entries are added to what is there.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform, flush } from '../testing/fakes';
import { formatLogDate, LOGS_FAILED } from './activity-log';

function setup() {
  const p = fakePlatform();
  p.storage.set('LoggedID', '42');
  const ctl = new TradingController(p);
  ctl.session.LoggedUserAccount = 5001;
  return { p, ctl, log: ctl.log };
}

describe('CurrentDate', () => {
  // Date counts months from 0, so 3 is April and 11 is December. The hours cover both ends of the
  // 12-hour clock: 0 shows as 12 AM, 12 as 12 PM, and 16 as 04 PM.
  it.each([
    [new Date(2017, 3, 24, 16, 14, 15), '24, April 2017 04:14:15 PM'],
    [new Date(2017, 0, 5, 0, 3, 9), '05, January 2017 12:03:09 AM'],
    [new Date(2020, 11, 31, 12, 0, 0), '31, December 2020 12:00:00 PM'],
    [new Date(2021, 5, 1, 11, 59, 59), '01, June 2021 11:59:59 AM'],
  ])('%s → %s', (d, text) => {
    expect(formatLogDate(d)).toBe(text);
  });

  it('stamps each entry with the moment it is added', () => {
    const { p, log } = setup();
    p.clock.advance(new Date(2026, 11, 24, 8, 17, 24).getTime());
    log.LogsEntry(1, 'buy');
    p.clock.advance(8_000);
    log.LogsEntry(2, 'close');
    p.clock.advance(3600_000);
    log.noSocketsEntry();
    // Newest first: 08:17:24 plus 8 seconds gives 08:17:32 for the second entry. The line about
    // missing web sockets carries no timestamp, although the clock has moved on another hour.
    expect(log.Logs.value.map((e) => [e.Timestamp, e.Log_Req])).toEqual([
      ['', 'Browser does not support web sockets'],
      ['24, December 2026 08:17:32 AM', 'close'],
      ['24, December 2026 08:17:24 AM', 'buy'],
    ]);
  });
});

describe('getLogNotification', () => {
  it('asks for the user and the type and replaces the whole list, client lines included', async () => {
    const { p, log } = setup();
    const reply = [{ Log_Req: 'from service', Account: 9, Timestamp: 't', sId: 3 }];
    p.http.json('GET_USER_ACTIVITY_LOGS', reply);
    log.LogsEntry(1, 'client line');
    log.getLogNotification(1);
    await flush();
    expect(p.http.last()?.query).toEqual([
      ['ProfileId', '42'],
      ['Type', '1'],
    ]);
    expect(log.Logs.value).toEqual(reply);
  });

  it('the later of the two start-up replies decides the list', async () => {
    const { p, ctl, log } = setup();
    // The first request, type 0, is held back while type 1 is answered. Once released, type 0 is
    // the later reply and replaces the list: arrival order counts here, not the order of asking.
    p.http.once('GET_USER_ACTIVITY_LOGS', 'stall');
    p.http.once('GET_USER_ACTIVITY_LOGS', { status: 200, body: '[{"Log_Req":"type 1"}]' });
    ctl.log.getLogNotification(0);
    ctl.log.getLogNotification(1);
    await flush();
    p.http.releaseStalled({ status: 200, body: '[{"Log_Req":"type 0"}]' });
    await flush();
    expect(log.Logs.value).toEqual([{ Log_Req: 'type 0' }]);
    expect(ctl.notices.busy.value).toBe(false);
  });

  // Null, numbers, strings and arrays are all dropped, leaving just the one object.
  it('leaves out the rows of a reply that are no records', async () => {
    const { p, log } = setup();
    p.http.json('GET_USER_ACTIVITY_LOGS', [null, { Log_Req: 'kept' }, 7, 'text', [1]]);
    await log.getLogNotification(0);
    expect(log.Logs.value).toEqual([{ Log_Req: 'kept' }]);
  });

  it.each([
    ['a failed status', { status: 500, body: '' }],
    ['a body that is not a list', { status: 200, body: '<html>' }],
  ])('%s: the notice, and the list stays', async (_n, reply) => {
    const { p, ctl, log } = setup();
    p.http.json('GET_USER_ACTIVITY_LOGS', null);
    p.http.once('GET_USER_ACTIVITY_LOGS', reply);
    log.LogsEntry(1, 'kept');
    log.getLogNotification(0);
    await flush();
    expect(ctl.notices.text.value).toBe(LOGS_FAILED);
    expect(log.Logs.value.map((e) => e.Log_Req)).toEqual(['kept']);
  });
});

describe('frame 201', () => {
  function open() {
    const t = setup();
    // The socket exists only after this call, so it cannot be looked up earlier. The log-in goes
    // out when the server side opens.
    t.ctl.log.logsNotificationServer();
    const s = t.p.sockets.byPort(12006)!;
    s.serverOpen();
    return { ...t, s };
  }

  it('logs in with the user id on open', () => {
    const { s } = open();
    expect(s.sent).toEqual(['100|42']);
  });

  // '3x' is read by its leading digit and gives the same result as '3'. An empty, negative or too
  // large severity still opens the popup, with no title and no style.
  it.each([
    ['0', 'INFORMATION', 'information'],
    ['1', 'WARNING', 'warning'],
    ['2', 'ERROR MINOR', 'danger'],
    ['3', ' ERROR MAJOR', 'danger'],
    ['4', 'CRTICIAL', 'danger'],
    ['3x', ' ERROR MAJOR', 'danger'],
    ['5', '', ''],
    ['', '', ''],
    ['-1', '', ''],
  ])('severity %j → title %j, style %j', (sev, title, style) => {
    const { s, log } = open();
    s.deliver(`201|${sev}|1|Subject|Body|Act|2017-04-24`);
    expect(log.notificationTitle.value).toBe(title);
    expect(log.notificationMsg.value).toEqual({ subject: 'Subject', text: 'Body', style, action: 'Act' });
    expect(log.popupOpen.value).toBe(true);
  });

  it('a popup without an action has an empty action; missing fields count as empty', () => {
    const { s, log } = open();
    s.deliver('201|0|1|Market open|Trading resumed||');
    expect(log.notificationMsg.value?.action).toBe('');
    // The frame stops after the type, so subject, text and action come out as empty strings. The
    // whole message is replaced, and nothing of the previous popup remains.
    s.deliver('201|1|1');
    expect(log.notificationMsg.value).toEqual({ subject: '', text: '', style: 'warning', action: '' });
  });

  // The fields must reach the message character for character, with no tags stripped or escaped at
  // this stage.
  it('keeps markup as plain text', () => {
    const { s, log } = open();
    s.deliver('201|2|1|<b>x</b>|<img src=x onerror=alert(1)>|<a href="javascript:1">go</a>|');
    expect(log.notificationMsg.value).toEqual({
      subject: '<b>x</b>',
      text: '<img src=x onerror=alert(1)>',
      style: 'danger',
      action: '<a href="javascript:1">go</a>',
    });
  });

  // Only type 1 gives a popup. For the others the log line takes just the body field, "Order
  // filled"; the subject and action do not appear in it.
  it.each(['0', '2', '', 'popup'])(
    'type %j adds a log line with the current account and no popup',
    (type) => {
      const { s, log } = open();
      s.deliver(`201|0|${type}|Subject|Order filled|Act|`);
      expect(log.Logs.value).toEqual([
        { Timestamp: log.CurrentDate, Account: 5001, Log_Req: 'Order filled' },
      ]);
      expect(log.notificationMsg.value).toBeNull();
      expect(log.popupOpen.value).toBe(false);
    },
  );

  // A 102 reply raises no notice on this channel, unlike on the social one. Other codes and
  // unreadable or empty frames change nothing either.
  it.each(['202|0|1|S|T|A|', '101|42|', '102|42|', 'garbage', ''])('ignores %j', (frame) => {
    const { s, log, ctl } = open();
    s.deliver(frame);
    expect(log.Logs.value).toEqual([]);
    expect(log.notificationMsg.value).toBeNull();
    expect(ctl.notices.shown.value).toBe(false);
  });

  it('a failed creation goes to the log with the current account, not to a notice', () => {
    const { p, ctl, log } = setup();
    // Has to be set before the channel is opened, since it makes creating the socket fail. The
    // error text itself becomes the log line.
    p.sockets.failWith = 'connection refused';
    ctl.log.logsNotificationServer();
    expect(log.Logs.value).toEqual([
      { Timestamp: log.CurrentDate, Account: 5001, Log_Req: 'connection refused' },
    ]);
    expect(ctl.notices.shown.value).toBe(false);
  });
});
