/*
 * Drives the support ticket flows through a whole TradingController on fake ports, so requests,
 * notices and signals are checked together. A test that needs the service takes a fresh controller
 * from setup, scripts a reply by operation name, runs a Tickets method, then reads the recorded
 * request and the signals. A recurring question is what survives a failure: the loaded list, the
 * open ticket and typed text must stay. The reply tests need a loaded ticket first, because the
 * reply takes its ticket number from it.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';
import { departmentName, JUST_NOW, TICKET_FORM_EMPTY, TICKETS_FAILED } from './tickets';

/**
 * Replies carry the time as sCreadedOn_Str, the key stampText reads, while request bodies spell it
 * sCreatedOn_Str. The fixtures follow the reply spelling.
 */
const OPEN = { sTicket: 41, uSubject: 'Chart frozen', uDepartment: 0, sTimestamp: { sCreadedOn_Str: 't1' } };
const CLOSED = { sTicket: 40, uSubject: 'Thanks', uDepartment: 3, sTimestamp: { sCreadedOn_Str: 't0' } };
/**
 * uTkt_Master has to be a record here: without one getTicketDetils treats the reply as a failure.
 */
const DETAILS = {
  uTkt_Master: OPEN,
  ulst_Tkt_Message: [{ uName: 'Dana', uMessage: 'It froze.', sTimestamp: { sCreadedOn_Str: 't1' } }],
};

/**
 * The stored values come back in the requests as MasterId 1009 and uName Dana. They are written
 * before the controller is built, so they are there whenever it reads them.
 */
function setup() {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', '1009');
  platform.storage.set('LoggedName', 'Dana');
  const ctl = new TradingController(platform);
  return { ctl, http: platform.http, t: ctl.tickets };
}

describe('getTicket and getTicketDetils', () => {
  it('loads the list for the user, and a failure keeps the previous list', async () => {
    const { ctl, http, t } = setup();
    http.once('GET_SUPPORT_TKT', {
      status: 200,
      body: JSON.stringify({ lstOpen: [OPEN], lstClose: [CLOSED] }),
    });
    // Navigation itself starts the list request. Nothing is awaited yet, so the next line sees the
    // busy state before the reply is handled.
    ctl.nav(32);
    expect(ctl.notices.busy.value).toBe(true);
    // nav gives no promise to wait on here; a zero timer runs after the promise callbacks already
    // queued.
    await new Promise((r) => setTimeout(r, 0));
    // The account goes out as the number 0 but is recorded as text, since the query is read back
    // from the URL.
    expect(http.last()!.query).toEqual([
      ['MasterId', '1009'],
      ['Account', '0'],
    ]);
    expect(t.supportTicket.value).toEqual({ lstOpen: [OPEN], lstClose: [CLOSED] });
    expect(ctl.notices.busy.value).toBe(false);

    // The second case is a success status with a body that is no record, which getTicket must
    // refuse as well.
    for (const reply of [
      { status: 500, body: '' },
      { status: 200, body: 'null' },
    ]) {
      http.once('GET_SUPPORT_TKT', reply);
      // Cleared so that the second round cannot pass on the notice left by the first.
      ctl.notices.text.value = '';
      await t.getTicket();
      expect(ctl.notices.text.value).toBe(TICKETS_FAILED);
      expect(t.supportTicket.value.lstClose).toEqual([CLOSED]);
    }
  });

  it('shows the ticket screen before the reply, then the ticket; a failure keeps the last one', async () => {
    const { ctl, http, t } = setup();
    // A stalled request holds the flow between the screen change and the reply, so both can be
    // checked apart.
    http.once('GET_TICKET_INFO', 'stall');
    const pending = t.getTicketDetils(OPEN);
    expect(ctl.screen.value).toBe('supportTicketDetails');
    expect(ctl.notices.busy.value).toBe(true);
    expect(http.last()!.query).toEqual([['Ticket', '41']]);
    // Must come before the await, which would otherwise never finish.
    http.releaseStalled({ status: 200, body: JSON.stringify(DETAILS) });
    await pending;
    expect(t.supportTicketDetails.value).toEqual(DETAILS);

    http.once('GET_TICKET_INFO', { status: 404, body: '{"ExceptionMessage":"There is no such ticket."}' });
    await t.getTicketDetils(CLOSED);
    // The fixed text is shown, not the ExceptionMessage the service sent.
    expect(ctl.notices.text.value).toBe(TICKETS_FAILED);
    expect(ctl.notices.busy.value).toBe(false);
    expect(t.supportTicketDetails.value).toEqual(DETAILS);
  });

  // A digit string counts as its number, so '1' gives ACCOUNT. 4 is one past the last name, and
  // null becomes index -1; both find nothing and give an empty name.
  it.each([
    [0, 'TECHNICAL'],
    [3, 'SUBSCRIBATION'],
    ['1', 'ACCOUNT'],
    [4, ''],
    [null, ''],
  ])('department %j is listed as "%s"', (v, name) => {
    expect(departmentName(v)).toBe(name);
  });
});

describe('createTicket', () => {
  // The form is null until the first setForm call, and createTicket stops there before it builds a
  // body.
  it('refuses an untouched form without sending', async () => {
    const { ctl, http, t } = setup();
    await t.createTicket();
    expect(http.requests).toEqual([]);
    expect(ctl.notices.text.value).toBe(TICKET_FORM_EMPTY);
  });

  it('sends a form with only the subject: numbers null, texts left out', async () => {
    const { http, t } = setup();
    t.setForm('Subject', 'Help');
    http.json('MAKE_SUPPORT_TICKET', { Result: 12, MSG_USER: 'Your ticket #12 has been created.' });
    await t.createTicket();
    const body = http.last('MAKE_SUPPORT_TICKET')!.body as Record<string, Record<string, unknown>>;
    expect(Object.keys(body)).toEqual(['uTkt_Master', 'uTkt_Message', 'ERR_MSG']);
    // Comparing JSON text also pins the member order. uProductRef is undefined and so disappears,
    // while an unchosen department goes through parseInt of an empty string to NaN and then null.
    expect(JSON.stringify(body.uTkt_Master)).toBe(
      JSON.stringify({
        sTicket: 0,
        uMasterId: 1009,
        uAccount: 0,
        uSubject: 'Help',
        uName: 'Dana',
        uDepartment: null,
        uPriority: null,
        uType: 2,
        uStatus: 0,
        sTimestamp: { sCreatedOn_Str: '', sUpdatedOn_Str: '' },
      }),
    );
    expect(JSON.stringify(body.uTkt_Message)).toBe(
      JSON.stringify({
        sMessageId: 0,
        sTicket: 0,
        uName: 'Dana',
        uAttachment: '',
        uStatus: 1,
        uSource: 1,
        sTimestamp: { sCreatedOn_Str: '', sUpdatedOn_Str: '' },
      }),
    );
    // The member is the four-letter text, not a JSON null.
    expect(body.ERR_MSG).toBe('null');
  });

  // Result is 0 here, yet the form is emptied: createTicket looks only at whether the request
  // succeeded.
  it('sends every filled control, and on any reply shows its text and empties the form', async () => {
    const { ctl, http, t } = setup();
    t.setForm('Department', '2');
    t.setForm('Service', 'Open / Close Trade');
    t.setForm('Priority', '3');
    t.setForm('Message', 'Order stuck');
    http.json('MAKE_SUPPORT_TICKET', { Result: 0, MSG_USER: 'Refused here.' });
    await t.createTicket();
    const m = (http.last()!.body as Record<string, Record<string, unknown>>).uTkt_Master;
    expect([m.uDepartment, m.uPriority, m.uProductRef, m.uSubject]).toEqual([
      2,
      3,
      'Open / Close Trade',
      undefined,
    ]);
    expect((http.last()!.body as Record<string, Record<string, unknown>>).uTkt_Message.uMessage).toBe(
      'Order stuck',
    );
    expect(ctl.notices.text.value).toBe('Refused here.');
    expect(t.q.value).toBeNull();
    // One operation in all: creating a ticket does not reload the list.
    expect(http.ops()).toEqual(['MAKE_SUPPORT_TICKET']);
  });

  it('a failed request keeps the form and shows nothing', async () => {
    const { ctl, http, t } = setup();
    t.setForm('Subject', 'Help');
    http.always('MAKE_SUPPORT_TICKET', { status: 500, body: '' });
    await t.createTicket();
    expect(t.q.value).toEqual({ Subject: 'Help' });
    expect(ctl.notices.shown.value).toBe(false);
    expect(ctl.notices.busy.value).toBe(false);
  });
});

// Loads ticket 41 before typing the reply, because createMessage does nothing without a loaded
// uTkt_Master.
describe('createMessage', () => {
  async function opened() {
    const s = setup();
    s.http.once('GET_TICKET_INFO', { status: 200, body: JSON.stringify(DETAILS) });
    await s.t.getTicketDetils(OPEN);
    s.t.setReply('Still frozen.');
    return s;
  }

  it('sends nothing before a ticket has loaded', async () => {
    const { ctl, http, t } = setup();
    t.setReply('hello');
    await t.createMessage();
    expect(http.requests).toEqual([]);
    expect(ctl.notices.shown.value).toBe(false);
  });

  it('sends the reply on the open ticket and, when taken, shows it as sent "just now"', async () => {
    const { ctl, http, t } = await opened();
    // Result 1 counts as taken, as true does; other values append nothing.
    http.json('MAKE_SUPPORT_MESSAGE', { Result: 1, MSG_USER: 'Your reply has been sent.' });
    await t.createMessage();
    expect(JSON.stringify(http.last()!.body)).toBe(
      JSON.stringify({
        sMessageId: 0,
        sTicket: 41,
        uName: 'Dana',
        uMessage: 'Still frozen.',
        uAttachment: '',
        uStatus: 1,
        uSource: 1,
        sTimestamp: { sCreatedOn_Str: JUST_NOW, sUpdatedOn_Str: JUST_NOW },
      }),
    );
    expect(ctl.notices.text.value).toBe('Your reply has been sent.');
    const list = t.supportTicketDetails.value.ulst_Tkt_Message;
    expect(list).toHaveLength(2);
    // A partial match, because the appended message also keeps the members of the request, such as
    // sMessageId.
    expect(list[1]).toMatchObject({
      uName: 'Dana',
      uMessage: 'Still frozen.',
      sTimestamp: { sCreadedOn_Str: JUST_NOW },
    });
    expect(t.replyText.value).toBe('');
  });

  // Result decides only whether the message is appended; the box is emptied after any successful
  // request.
  it('a refused reply shows the service text, empties the box and appends nothing', async () => {
    const { ctl, http, t } = await opened();
    http.json('MAKE_SUPPORT_MESSAGE', { Result: false, MSG_USER: 'Please enter a message.' });
    await t.createMessage();
    expect(ctl.notices.text.value).toBe('Please enter a message.');
    expect(t.supportTicketDetails.value.ulst_Tkt_Message).toHaveLength(1);
    expect(t.replyText.value).toBe('');
  });

  it('a failed request keeps the box text', async () => {
    const { http, t } = await opened();
    // Here the connection itself fails, so no reply arrives at all.
    http.always('MAKE_SUPPORT_MESSAGE', 'fail');
    await t.createMessage();
    expect(t.replyText.value).toBe('Still frozen.');
    expect(t.supportTicketDetails.value.ulst_Tkt_Message).toHaveLength(1);
  });
});
