/*
 * Runs the support desk against a test app, raising and reading tickets through the same calls a
 * user makes. Time is a variable that the tests move forward, so a reply falls due without real
 * waiting. Sweeps are called directly, except in the last test, which captures the timer callback
 * and fires it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestUser, startTestApp, type TestApp } from '../test-helpers';
import {
  createSupportDesk,
  DESK_NAME,
  DESK_POLL_MS,
  DESK_REPLY_MS,
  type Every,
  isThanks,
  startSupportDesk,
} from './support-desk';

describe('support desk', () => {
  let app: TestApp;
  let alice: { id: number; token: string };
  // Shared by all tests in this block and only ever moved forward; the app reads it through the
  // function set in beforeAll.
  let clock = Date.UTC(2026, 11, 24, 9, 0, 0);
  beforeAll(async () => {
    app = await startTestApp();
    app.deps.now = () => clock;
    alice = addTestUser(app, 'Alice');
  });
  afterAll(() => app.close());

  const raise = async (form: Record<string, unknown>) =>
    (
      await app.call('MAKE_SUPPORT_TICKET', {
        body: { uTkt_Master: { uMasterId: alice.id, ...form }, uTkt_Message: { uMessage: form.uMessage } },
        token: alice.token,
      })
    ).json.Result as number;
  const say = (ticket: number, text: string) =>
    app.call('MAKE_SUPPORT_MESSAGE', { body: { sTicket: ticket, uMessage: text }, token: alice.token });
  // Reduces each message to its source and writer: 1 marks the user and 2 the desk.
  const thread = async (ticket: number) =>
    (
      await app.call('GET_TICKET_INFO', { query: { Ticket: ticket }, token: alice.token })
    ).json.ulst_Tkt_Message.map((m: any) => [m.uSource, m.uName === DESK_NAME ? 'desk' : m.uName]);
  const status = async (ticket: number) => {
    const r = (
      await app.call('GET_SUPPORT_TKT', { query: { MasterId: alice.id, Account: 0 }, token: alice.token })
    ).json;
    if (r.lstOpen.some((t: any) => t.sTicket === ticket)) return 'open';
    return r.lstClose.some((t: any) => t.sTicket === ticket) ? 'closed' : 'missing';
  };

  it('answers after the wait, follows up, and closes when thanked', async () => {
    const desk = createSupportDesk(app.deps);
    const ticket = await raise({
      uSubject: 'Cannot see my trades',
      uDepartment: 1,
      uMessage: 'Thanks in advance!',
    });

    // One millisecond short of the wait nothing is due; the next millisecond reaches the limit
    // exactly, which already counts.
    clock += DESK_REPLY_MS - 1;
    expect(desk.sweep()).toBe(0);
    clock += 1;
    expect(desk.sweep()).toBe(1);
    // A thank-you in the opening message does not close a ticket nobody has answered yet.
    expect(await status(ticket)).toBe('open');
    // Index 0 is the user's opening message, so the desk's first answer sits at index 1.
    const answer = (await app.call('GET_TICKET_INFO', { query: { Ticket: ticket }, token: alice.token })).json
      .ulst_Tkt_Message[1];
    expect(answer.uMessage).toContain('Alice');
    // Department 1 selects the account team's text.
    expect(answer.uMessage).toContain('account team');
    // An answered ticket is no longer due until the user writes again.
    expect(desk.sweep()).toBe(0);

    // Two messages before the desk looks again get one answer; a question keeps the ticket open.
    await say(ticket, 'Still nothing.');
    clock += 1000;
    await say(ticket, 'Thanks, but where are they?');
    clock += DESK_REPLY_MS;
    // The last message contains a thank-you, but its question mark makes isThanks false, so the
    // desk sends a follow-up instead of closing.
    expect(desk.sweep()).toBe(1);
    expect(await status(ticket)).toBe('open');

    // The desk has answered before and this message has no question mark, so both conditions for
    // closing hold.
    await say(ticket, 'Found them, thank you');
    clock += DESK_REPLY_MS;
    expect(desk.sweep()).toBe(1);
    expect(await status(ticket)).toBe('closed');
    expect(await thread(ticket)).toEqual([
      [1, 'Alice'],
      [2, 'desk'],
      [1, 'Alice'],
      [1, 'Alice'],
      [2, 'desk'],
      [1, 'Alice'],
      [2, 'desk'],
    ]);
    const logs = await app.call('GET_USER_ACTIVITY_LOGS', {
      query: { ProfileId: alice.id, Type: 0 },
      token: alice.token,
    });
    expect(logs.json[0].Log_Req).toBe(`Support closed ticket #${ticket}: Cannot see my trades`);

    // Writing on a closed ticket opens it again, and the desk answers.
    const again = await say(ticket, 'One more thing');
    expect(again.json.MSG_USER).toContain('open again');
    expect(await status(ticket)).toBe('open');
    clock += DESK_REPLY_MS;
    expect(desk.sweep()).toBe(1);
  });

  it('answers a ticket raised with a subject alone', async () => {
    const desk = createSupportDesk(app.deps);
    // With no user message the desk still sends its first answer, and priority 3 is at or above
    // the threshold of 2 that adds the urgent sentence.
    const ticket = await raise({ uSubject: 'Just a subject', uPriority: 3 });
    clock += DESK_REPLY_MS;
    desk.sweep();
    const messages = (await app.call('GET_TICKET_INFO', { query: { Ticket: ticket }, token: alice.token }))
      .json.ulst_Tkt_Message;
    expect(messages.map((m: any) => m.uName)).toEqual([DESK_NAME]);
    expect(messages[0].uMessage).toContain('urgent');
  });

  // The pattern matches whole words, so "Thankfully" does not count as "thank", while any question
  // mark rules a message out.
  it.each([
    ['Thanks!', true],
    ['thank you so much', true],
    ['Cheers, that fixed it', true],
    ['thx', true],
    ['Thanks, but why?', false],
    ['It is still broken', false],
    ['Thankfully it works now', false],
  ])('reads %j as thanks: %s', (text, thanks) => {
    expect(isThanks(text)).toBe(thanks);
  });

  it('runs on its timer only while the bots are on', async () => {
    const ticks: Array<[number, () => void]> = [];
    let stopped = 0;
    // Records the interval and callback instead of starting a timer, and counts how often the
    // returned stop is called.
    const every: Every = (ms, fn) => {
      ticks.push([ms, fn]);
      return () => stopped++;
    };
    // The test app's own settings have the bots off, so nothing is scheduled and the returned stop
    // does nothing.
    startSupportDesk(app.deps, every)();
    expect(ticks).toEqual([]);

    // Spreading makes a copy, so the bots are switched on here without changing the shared app,
    // while store and clock stay the same.
    const stop = startSupportDesk({ ...app.deps, settings: { ...app.deps.settings, bots: true } }, every);
    expect(ticks.map(([ms]) => ms)).toEqual([DESK_POLL_MS]);
    const ticket = await raise({ uSubject: 'On the timer' });
    clock += DESK_REPLY_MS;
    ticks[0][1]();
    expect(await thread(ticket)).toEqual([[2, 'desk']]);
    stop();
    expect(stopped).toBe(1);
  });
});
