/*
 * Drives the support ticket routes through a shared test app as two users: creating, listing,
 * opening and answering tickets. ticketBody and replyBody build what the client posts, and create,
 * list, info and reply send it with a token that can be set apart from the user named in the
 * request. Tickets pile up from case to case, so cases either compare counts before and after or
 * work on the ticket they have just made. The first case expects Alice's list to hold its ticket
 * alone and therefore has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestUser, startTestApp, type TestApp } from '../test-helpers';

// The bodies as the client sends them: texts left unfilled are absent, unchosen numbers are null.
function ticketBody(masterId: number, form: Record<string, unknown>) {
  const master: Record<string, unknown> = { sTicket: 0, uMasterId: masterId, uAccount: 0 };
  // Tests for the member's presence, not its value, so a blank subject given by a case is really
  // sent while an omitted one stays absent.
  if ('Subject' in form) master.uSubject = form.Subject;
  master.uName = 'Ann';
  if ('Service' in form) master.uProductRef = form.Service;
  // The ?? operator keeps department 0, which is a real choice in the form; || would turn it into
  // null.
  Object.assign(master, {
    uDepartment: form.Department ?? null,
    uPriority: form.Priority ?? null,
    uType: 2,
    uStatus: 0,
    sTimestamp: { sCreatedOn_Str: '', sUpdatedOn_Str: '' },
  });
  const message: Record<string, unknown> = { sMessageId: 0, sTicket: 0, uName: 'Ann' };
  if ('Message' in form) message.uMessage = form.Message;
  Object.assign(message, {
    uAttachment: '',
    uStatus: 1,
    uSource: 1,
    sTimestamp: { sCreatedOn_Str: '', sUpdatedOn_Str: '' },
  });
  // ERR_MSG carries the text "null", not a JSON null.
  return { uTkt_Master: master, uTkt_Message: message, ERR_MSG: 'null' };
}

/**
 * The ticket is typed unknown so that a case can send its number as text. The name stays Ann
 * unless given, which lets cases see that the stored name comes from the session.
 */
function replyBody(ticket: unknown, text: string, name = 'Ann') {
  return {
    sMessageId: 0,
    sTicket: ticket,
    uName: name,
    uMessage: text,
    uAttachment: '',
    uStatus: 1,
    uSource: 1,
    sTimestamp: { sCreatedOn_Str: 'just now', sUpdatedOn_Str: 'just now' },
  };
}

/**
 * The anchors make the whole string a date and time, so the client's own "just now" or a blank
 * could not pass as a server stamp.
 */
const STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

describe('support tickets', () => {
  let app: TestApp;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  beforeAll(async () => {
    app = await startTestApp();
    alice = addTestUser(app, 'Alice');
    bob = addTestUser(app, 'Bob');
  });
  afterAll(() => app.close());

  // The token defaults to that of the user named in the body. Passing another one makes a request
  // in which body and session disagree.
  const create = (form: Record<string, unknown>, user = alice, token = user.token) =>
    app.call('MAKE_SUPPORT_TICKET', { body: ticketBody(user.id, form), token });
  const list = (user = alice, token = user.token) =>
    app.call('GET_SUPPORT_TKT', { query: { MasterId: user.id, Account: 0 }, token });
  // Accepts text as well, so a case can ask for a ticket number that is not a number.
  const info = (ticket: number | string, token = alice.token) =>
    app.call('GET_TICKET_INFO', { query: { Ticket: ticket }, token });
  const reply = (ticket: unknown, text: string, token = alice.token) =>
    app.call('MAKE_SUPPORT_MESSAGE', { body: replyBody(ticket, text), token });

  it('creates a ticket from the full form and shows it in the list and with its messages', async () => {
    const made = await create({
      Subject: 'Chart does not load',
      Department: 0,
      Service: 'Symbol / Chart',
      Priority: 2,
      Message: 'The EURUSD chart stays empty.\nSince this morning.',
    });
    expect(made.status).toBe(200);
    const ticket = made.json.Result;
    expect(ticket).toBeGreaterThan(0);
    // The new number appears twice, as Result and as sTicket, and toEqual allows no further
    // members.
    expect(made.json).toEqual({
      Result: ticket,
      MSG_USER: `Your ticket #${ticket} has been created.`,
      sTicket: ticket,
    });

    // One expected record serves both the list and the opened ticket, so the two routes must agree
    // on every member.
    const record = {
      sTicket: ticket,
      uMasterId: alice.id,
      uAccount: 0,
      uSubject: 'Chart does not load',
      // The user's own first name, not the one the body claimed.
      uName: 'Alice',
      uProductRef: 'Symbol / Chart',
      uDepartment: 0,
      uPriority: 2,
      uType: 2,
      uStatus: 0,
      sTimestamp: {
        sCreadedOn: expect.any(Number),
        sCreadedOn_Str: expect.stringMatching(STAMP),
        sUpdatedOn: expect.any(Number),
        sUpdatedOn_Str: expect.stringMatching(STAMP),
      },
    };
    const listed = await list();
    // An exact match is possible because no earlier case has made a ticket for Alice.
    expect(listed.json).toEqual({ lstOpen: [record], lstClose: [] });

    const opened = await info(ticket);
    expect(opened.status).toBe(200);
    expect(opened.json).toEqual({
      uTkt_Master: record,
      ulst_Tkt_Message: [
        {
          sMessageId: expect.any(Number),
          sTicket: ticket,
          uName: 'Alice',
          uMessage: 'The EURUSD chart stays empty.\nSince this morning.',
          uAttachment: '',
          uStatus: 1,
          uSource: 1,
          sTimestamp: expect.objectContaining({ sCreadedOn_Str: expect.stringMatching(STAMP) }),
        },
      ],
    });
  });

  // Each row holds a title, the form, the master members to check and the full list of stored
  // messages. An empty list means that a subject alone opens a ticket without any message.
  it.each([
    [
      'a subject alone (numbers null, texts absent)',
      { Subject: 'Only a subject' },
      { uSubject: 'Only a subject', uDepartment: null, uPriority: null, uProductRef: '' },
      [],
    ],
    [
      'a message alone, whose first line becomes the subject',
      { Message: 'Where is my deposit?\nI paid on Monday.' },
      { uSubject: 'Where is my deposit?' },
      ['Where is my deposit?\nI paid on Monday.'],
    ],
    [
      'texts with bidi overrides and control characters',
      { Subject: 'Refund\u202E\u0007 please', Message: 'line one\r\nline\u2066 two' },
      { uSubject: 'Refund please' },
      ['line one\nline two'],
    ],
    [
      'a department and priority that are no choice of the form',
      { Subject: 'Odd', Department: 9, Priority: 'x' },
      { uDepartment: null, uPriority: null },
      [],
    ],
  ])('takes %s', async (_what, form, members, messages) => {
    const made = await create(form);
    expect(made.json.Result).toBeGreaterThan(0);
    const opened = await info(made.json.Result);
    // Only the members named in the row are compared, whereas the messages below must match
    // completely and in order.
    expect(opened.json.uTkt_Master).toMatchObject(members);
    expect(opened.json.ulst_Tkt_Message.map((m: any) => m.uMessage)).toEqual(messages);
  });

  // The two length rows sit one character past their limits of 200 and 5000. The last column is a
  // piece of the message the user must get.
  it.each([
    ['an untouched form', {}, 'subject or a message'],
    ['a form with a blank subject and message', { Subject: '  ', Message: '\n' }, 'subject or a message'],
    ['a subject of 201 characters', { Subject: 's'.repeat(201) }, '200'],
    ['a message of 5001 characters', { Subject: 'Long', Message: 'm'.repeat(5001) }, '5000'],
  ])('refuses %s with Result 0 and says why', async (_what, form, words) => {
    // Earlier cases have left tickets in the list, so the check is that the number stays the same,
    // not that it is zero.
    const before = (await list()).json.lstOpen.length;
    const r = await create(form);
    expect(r.status).toBe(200);
    // Result is a ticket number on success, so 0 is the refusal, sent with status 200.
    expect(r.json.Result).toBe(0);
    expect(r.json.MSG_USER).toContain(words);
    expect((await list()).json.lstOpen.length).toBe(before);
  });

  it('appends a reply to an own ticket, and refuses an empty one without storing it', async () => {
    const ticket = (await create({ Subject: 'Reply test', Message: 'first' })).json.Result;
    // The blanks around the text are there to be trimmed: the message is stored as "second".
    const sent = await reply(ticket, '  second  ');
    expect(sent.json).toEqual({
      Result: true,
      MSG_USER: 'Your reply has been sent.',
      sMessageId: expect.any(Number),
    });
    const empty = await reply(ticket, '');
    expect(empty.json).toEqual({ Result: false, MSG_USER: 'Please enter a message.' });
    // Read after the refused reply, so one load proves both that the second message was added and
    // that the empty one was not.
    const messages = (await info(ticket)).json.ulst_Tkt_Message;
    expect(messages.map((m: any) => [m.uName, m.uMessage])).toEqual([
      ['Alice', 'first'],
      ['Alice', 'second'],
    ]);
  });

  it("keeps each user's tickets to that user: another's cannot be listed, read or answered", async () => {
    // The message "mine" is the marker that the loop below looks for in each refusal.
    const ticket = (await create({ Subject: 'Private', Message: 'mine' })).json.Result;
    // The calls are wrapped in functions so that they run one at a time inside the loop. Reading
    // or answering another user's ticket gives 404, which does not reveal that it exists, while
    // naming another user's id gives 403.
    const tries: Array<[string, () => Promise<{ status: number; json: any }>, number]> = [
      ['read with no token', () => info(ticket, ''), 401],
      ['read by another user', () => info(ticket, bob.token), 404],
      ['answered by another user', () => reply(ticket, 'hijack', bob.token), 404],
      ['answered as a text number', () => reply(String(ticket), 'hijack', bob.token), 404],
      ['listed under another id', () => list(alice, bob.token), 403],
      ['created under another id', () => create({ Subject: 'x' }, alice, bob.token), 403],
      ['created with no token', () => create({ Subject: 'x' }, alice, ''), 401],
      ['read by a ticket number that is no number', () => info('1 OR 1=1'), 400],
    ];
    for (const [what, call, status] of tries) {
      const r = await call();
      // The title is compared together with the status so that a failure shows which attempt it
      // was.
      expect([what, r.status]).toEqual([what, status]);
      expect(r.json.ExceptionMessage).toEqual(expect.any(String));
      expect(JSON.stringify(r.json)).not.toContain('mine');
    }
    // A ticket that is not there reads the same as another user's.
    expect((await info(ticket + 100_000)).json).toEqual((await info(ticket, bob.token)).json);
    // Bob's list is still empty, so none of his refused attempts was stored under his own name
    // either.
    expect((await list(bob)).json).toEqual({ lstOpen: [], lstClose: [] });
    // Alice's ticket still holds its one message, so neither "hijack" reply was added before the
    // 404 was sent.
    expect((await info(ticket)).json.ulst_Tkt_Message.map((m: any) => m.uMessage)).toEqual(['mine']);
  });
});
