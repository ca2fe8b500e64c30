/*
 * Checks the public chat room of a symbol, from opening it on the market watch to posting in it.
 * Setup leaves the EURUSD room loaded with one message, and the tests then script further replies,
 * pick rooms or post, and read the result through the same roomEntries the code exports. Several
 * tests hold a reply back with 'stall' and release it later, to prove what happens when replies
 * arrive after the user has moved on.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import type { SymbolRow } from '../market/catalogue';
import { fakePlatform, flush } from '../testing/fakes';
import { CHAT_TOO_LONG } from './chat-text';
import { POST_FAILED, POST_REFUSED, roomEntries, SYMBOL_CHAT_FAILED } from './symbol-chat';

const row = (name: string, id: number): SymbolRow => ({
  uCPTSymbol: { Primary: name, sMapperId: id },
  uDataFeed: { Bid: 1.1, Ask: 1.2 },
});
const EURUSD = row('EURUSD', 1);
const GBPUSD = row('GBPUSD', 2);

const post = (chat: string, name: string, id = 1) => ({
  Chat: chat,
  ChatId: id,
  Symbol: 'EURUSD',
  ProfileId: 5,
  Profile_Name: name,
  Profile_Pic: 'avatar1.jpg',
  Attachment1: '',
  Attachment2: '',
  uTimestamp: { sCreadedOn: 1, sCreadedOn_Str: '2026-12-24 09:30:00', sUpdatedOn: 1, sUpdatedOn_Str: '' },
});

/** The symbol Chat screen opened from the market watch row of EURUSD, its room loaded. */
async function setup(room: unknown[] = [post('first', 'Ava')]) {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', '1009');
  platform.storage.set('LoggedName', 'Sam');
  const ctl = new TradingController(platform);
  ctl.catalogue.symbols.value = [EURUSD, GBPUSD];
  platform.http.json('GET_SYMBOL_CHAT', room);
  ctl.catalogue.OpenChat(EURUSD);
  // OpenChat does not hand back the load's promise, so the flush lets the reply land before a test
  // looks at the room. The reply has to be scripted before OpenChat sends its request.
  await flush();
  return { ctl, http: platform.http, room: ctl.symbolChat };
}

/**
 * Flattens each entry to one line, such as "Ava - 2026-12-24 09:30:00: first", so one comparison
 * covers name, time, text and order.
 */
const shown = (ctl: TradingController) =>
  roomEntries(ctl.symbolChat.symbolChat.value).map((e) => `${e.name} - ${e.time}: ${e.message}`);

describe('symbol room', () => {
  it('opens with the market watch row: its room, its face, the busy overlay gone', async () => {
    const { ctl, http, room } = await setup();
    expect(ctl.screen.value).toBe('chat');
    expect(http.last('GET_SYMBOL_CHAT')?.query).toEqual([['Symbol', 'EURUSD']]);
    expect(room.face.value).toBe(EURUSD);
    expect(shown(ctl)).toEqual(['Ava - 2026-12-24 09:30:00: first']);
    expect(ctl.notices.busy.value).toBe(false);
  });

  it('picking another symbol loads its room, and a post goes there; the market watch row stays', async () => {
    const { ctl, http, room } = await setup();
    http.json('GET_SYMBOL_CHAT', []).json('ADD_SYMBOL_CHAT', { Result: true, MSG_USER: 'Message sent.' });
    await room.getSymbolChat(GBPUSD);
    expect(http.last('GET_SYMBOL_CHAT')?.query).toEqual([['Symbol', 'GBPUSD']]);
    expect(room.face.value).toBe(GBPUSD);
    // Picking a room inside the chat changes the face and the posting target, but not the row the
    // market watch holds. Opening the chat from there again would start from EURUSD.
    expect(ctl.catalogue.selectedSymbolRow.value).toBe(EURUSD);
    room.Chat.value = 'cable up';
    await room.addSymbolChat();
    expect(http.last('ADD_SYMBOL_CHAT')?.body).toMatchObject({ Symbol: 'GBPUSD' });
  });

  it('a failed load keeps the messages held, under the new name, with its notice', async () => {
    const { ctl, http, room } = await setup();
    http.always('GET_SYMBOL_CHAT', { status: 500, body: '{}' });
    await room.getSymbolChat(GBPUSD);
    expect(ctl.notices.text.value).toBe(SYMBOL_CHAT_FAILED);
    // The face and the selected symbol change before the request goes out, while the messages are
    // replaced only by a good reply. After a failure the EURUSD message therefore stands under
    // GBPUSD.
    expect(shown(ctl)).toEqual(['Ava - 2026-12-24 09:30:00: first']);
    expect(room.face.value).toBe(GBPUSD);
    expect(ctl.notices.busy.value).toBe(false);
  });

  it('the reply of a room picked earlier never fills the room picked after it', async () => {
    const { ctl, http, room } = await setup();
    // The stalled reply goes to the EURUSD request and the cable list to the GBPUSD one. Setup was
    // load 1, so these are loads 2 and 3; when the reply of load 2 is released the counter stands
    // at 3 and it is dropped.
    http.once('GET_SYMBOL_CHAT', 'stall').json('GET_SYMBOL_CHAT', [post('cable', 'Ben')]);
    const first = room.getSymbolChat(EURUSD);
    await room.getSymbolChat(GBPUSD);
    http.releaseStalled({ status: 200, body: JSON.stringify([post('fiber', 'Ava')]) });
    await first;
    // Splitting at a colon followed by a blank leaves the time whole, as its own colons have no
    // blank after them: "Ben - 2026-12-24 09:30:00: cable" gives "cable" as its second part.
    expect(shown(ctl).map((s) => s.split(': ')[1])).toEqual(['cable']);
  });
});

describe('posting to a room', () => {
  it('sends the members in order, "Just now" in the body, and shows "Just Now" at the bottom', async () => {
    const { ctl, http, room } = await setup();
    http.json('ADD_SYMBOL_CHAT', { Result: true, MSG_USER: 'Message sent.', ChatId: 9 });
    room.Chat.value = 'long EURUSD';
    await room.addSymbolChat();
    const req = http.last('ADD_SYMBOL_CHAT')!;
    // exactly these members in this order: nothing of a support ticket's form rides along
    expect(Object.keys(req.body as object)).toEqual([
      'Chat',
      'ChatId',
      'Symbol',
      'ProfileId',
      'Attachment1',
      'Attachment2',
      'uTimestamp',
    ]);
    expect(req.body).toEqual({
      Chat: 'long EURUSD',
      ChatId: 0,
      Symbol: 'EURUSD',
      ProfileId: 1009,
      Attachment1: '',
      Attachment2: '',
      uTimestamp: {
        sCreadedOn: 0,
        sCreadedOn_Str: 'Just now',
        sUpdatedOn: 0,
        sUpdatedOn_Str: '2017-03-29 04:14:15',
      },
    });
    expect(shown(ctl)).toEqual(['Ava - 2026-12-24 09:30:00: first', 'Sam - Just Now: long EURUSD']);
    expect(room.Chat.value).toBe('');
    // Still only the load from setup: the new entry is appended from the posted body, without
    // fetching the room again.
    expect(http.ops().filter((o) => o === 'GET_SYMBOL_CHAT')).toHaveLength(1);
  });

  it('a ticket draft never enters the post, nor a chat draft the ticket form', async () => {
    const { ctl, http, room } = await setup();
    http.json('ADD_SYMBOL_CHAT', { Result: true });
    room.Chat.value = 'public words';
    // The ticket form is null until something is typed in it, so typing in the chat box alone must
    // not create it.
    expect(ctl.tickets.q.value).toBeNull();
    ctl.tickets.setForm('Subject', 'my private subject');
    ctl.tickets.setForm('Message', 'my account number');
    await room.addSymbolChat();
    const body = http.last('ADD_SYMBOL_CHAT')!.body as Record<string, unknown>;
    expect(JSON.stringify(body)).not.toMatch(/private|account number|Subject|Message/);
    expect(body.Chat).toBe('public words');
    // the posted box empties, the ticket form keeps what was typed there
    expect(room.Chat.value).toBe('');
    expect(ctl.tickets.q.value).toEqual({ Subject: 'my private subject', Message: 'my account number' });
  });

  // Only a truly empty string stops silently; blanks are not trimmed away. The third text is one
  // character past the limit and must be stopped with a notice before any request.
  it.each([
    ['an empty box sends nothing', '', false, ''],
    ['blanks only are sent', '   ', true, ''],
    ['a text over 1000 characters stays in the box', 'x'.repeat(1001), false, CHAT_TOO_LONG],
  ])('%s', async (_n, typed, sent, notice) => {
    const { ctl, http, room } = await setup();
    http.json('ADD_SYMBOL_CHAT', { Result: true });
    room.Chat.value = typed;
    await room.addSymbolChat();
    expect(http.ops().includes('ADD_SYMBOL_CHAT')).toBe(sent);
    expect(ctl.notices.text.value).toBe(notice);
  });

  // Only a record with Result false counts as a refusal. The body "ok" comes with status 200 but
  // is no record, so it is neither success nor refusal and falls to the failure text. In all four
  // cases the posting flag must drop again, or the box could never send.
  it.each([
    ['refused', { status: 200, body: '{"Result":false,"MSG_USER":"Please enter a message."}' }, POST_REFUSED],
    ['answered with an error', { status: 500, body: '{}' }, POST_FAILED],
    ['not answered', 'fail' as const, POST_FAILED],
    ['answered without a result', { status: 200, body: '"ok"' }, POST_FAILED],
  ])('a post %s shows its notice and the text stays', async (_n, reply, notice) => {
    const { ctl, http, room } = await setup();
    http.always('ADD_SYMBOL_CHAT', reply);
    room.Chat.value = 'hello';
    await room.addSymbolChat();
    expect(ctl.notices.text.value).toBe(notice);
    expect(room.Chat.value).toBe('hello');
    expect(shown(ctl)).toHaveLength(1);
    expect(room.posting.value).toBe(false);
  });

  it('a second tap while the post is out posts nothing more', async () => {
    const { http, room } = await setup();
    http.once('ADD_SYMBOL_CHAT', 'stall');
    room.Chat.value = 'once';
    // Not awaited: the flag is set before the call returns its promise, so the second call already
    // sees it and resolves at once without a request.
    const first = room.addSymbolChat();
    await room.addSymbolChat();
    expect(http.ops().filter((o) => o === 'ADD_SYMBOL_CHAT')).toHaveLength(1);
    http.releaseStalled({ status: 200, body: '{"Result":true}' });
    await first;
    expect(room.Chat.value).toBe('');
  });

  it('a post that lands after another room was picked is not shown there', async () => {
    const { ctl, http, room } = await setup();
    http.once('ADD_SYMBOL_CHAT', 'stall').json('GET_SYMBOL_CHAT', []);
    room.Chat.value = 'for fiber';
    const sent = room.addSymbolChat();
    await room.getSymbolChat(GBPUSD);
    http.releaseStalled({ status: 200, body: '{"Result":true}' });
    await sent;
    // The post was sent for EURUSD, but GBPUSD is selected when its reply lands, so nothing is
    // appended to the empty room. The box is still cleared, because it holds exactly the text that
    // was sent.
    expect(shown(ctl)).toEqual([]);
    expect(room.Chat.value).toBe('');
  });
});
