/*
 * Drives mentor and follower conversations through a TradingController with fake storage, HTTP and
 * sockets, so navigation, the chat socket and MentorChat are tested together. setup signs in user
 * 1009 and connects the chat socket; openChat then picks the role by navigating to a list and
 * opens a row from it. From there a test types and sends, or delivers a raw "|"-separated frame,
 * and reads the conversation back through chatBubbles. Opening comes first because MentorChat
 * neither sends nor accepts frames without a selected partner. The last group covers the Message
 * screen, whose list loads when that screen comes up.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform, flush } from '../testing/fakes';
import { CHAT_TOO_LONG } from './chat-text';
import {
  CHAT_CLOSED,
  type ChatDay,
  chatBubbles,
  conversationRows,
  HISTORY_FAILED,
  MENTOR_CHAT_FAILED,
} from './mentor-chat';

const ME = '1009';
/** A subscription row: the user follows mentor 77, or mentor 1009 is followed by 42. */
const FOLLOWER_ROW = { uMentor_ProfileId: 1009, uSubscriber_ProfileId: 42, sProfile_Name: 'Ben' };
/**
 * Here the user is the subscriber, so the partner is the mentor id, 77; in the follower row it is
 * the subscriber id, 42. MentorMode decides which of the two is read, not the row itself.
 */
const MENTOR_ROW = { uMentor_ProfileId: 77, uSubscriber_ProfileId: 1009, sProfile_Name: 'Ava' };

/**
 * Both names are always filled in, so the name in a bubble reveals which side the source selected:
 * Ava for 1, Sam for any other.
 */
function msg(text: string, source = 1) {
  return {
    uSource: source,
    uMentor_Name: 'Ava',
    uSubscriber_Name: 'Sam',
    uMessage: text,
    sTimestamp: { sCreadedOn_Str: '2026-12-24 09:00:00' },
  };
}

/**
 * Each argument is one day group: history(['a'], ['b', 'c']) gives 2026-12-20 with one message and
 * 2026-12-21 with two. history() has no group at all, while history([]) has one empty group.
 */
function history(...days: string[][]) {
  return {
    lstChatDatewise: days.map((d, i) => ({ ChatDate: `2026-12-2${i}`, lstChatRT: d.map((t) => msg(t)) })),
  };
}

function setup({ open = true } = {}) {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', ME);
  platform.storage.set('LoggedName', 'Sam');
  // the lists that codes 5 and 8 load on the way
  platform.http.json('GET_MENTOR_SUBSCRIBER_ALL', []).json('GET_CLNT_MP_SYMBOLS', []);
  const ctl = new TradingController(platform);
  ctl.chat.chatServer();
  // The socket can be looked up only after chatServer() has connected it. With open false it never
  // reports itself open, which is the state behind CHAT_CLOSED.
  const socket = platform.sockets.byPort(12004)!;
  if (open) socket.serverOpen();
  // Drops whatever was sent while connecting, so that later checks on sent see chat frames alone.
  socket.sent.length = 0;
  return { ctl, http: platform.http, socket };
}

/** Opens a conversation from My Follower (false) or My Mentor (true). */
async function openChat(t: ReturnType<typeof setup>, mentors: boolean, reply: unknown = history([])) {
  // The order matters: the reply is scripted first, then nav sets the role, then the row is
  // opened. getChatHistory reads MentorMode at the moment it is called, so opening before nav
  // could take the wrong id from the row.
  t.http.json('GET_CHAT_RT_ALL', reply);
  t.ctl.nav(mentors ? 5 : 8);
  await t.ctl.mentorChat.getChatHistory(mentors ? MENTOR_ROW : FOLLOWER_ROW, 1);
}

const texts = (ctl: TradingController) =>
  chatBubbles(ctl.mentorChat.chatHistoryList.value).map((b) => b.message);

describe('opening a conversation and sending', () => {
  it.each([
    [
      'from My Follower',
      false,
      '42',
      'mentorFollowerChat',
      'message',
      'Message',
      '200|1|1009|Sam|42|Ben|1|hello there||',
    ],
    [
      'from My Mentor',
      true,
      '77',
      'mentorFollowerChat',
      'mentor',
      'My Mentor',
      '200|2|1009|Sam|77|Ava|1|hello there||',
    ],
  ])(
    '%s: history query, screen, way back and the frame byte for byte',
    async (_n, mentors, partner, screen, back, title, frame) => {
      const t = setup();
      await openChat(t, mentors);
      expect(t.http.last('GET_CHAT_RT_ALL')?.query).toEqual([
        ['MasterId', ME],
        ['Account', partner],
        ['StartDay', '0'],
        ['EndDay', '10'],
      ]);
      expect(t.ctl.screen.value).toBe(screen);
      expect(t.ctl.title.value).toBe('Chat');
      t.ctl.BackPage();
      expect([t.ctl.screen.value, t.ctl.title.value]).toEqual([back, title]);

      // The conversation screen has been left by now, yet sending still works: partner and source
      // stay as the last opening set them.
      t.ctl.mentorChat.chatMessage.value = 'hello there';
      t.ctl.mentorChat.sendChatMessage();
      expect(t.socket.sent).toEqual([frame]);
      // sent, but shown only once the channel delivers it
      expect(t.ctl.mentorChat.chatMessage.value).toBe('');
      expect(texts(t.ctl)).toEqual([]);
    },
  );

  // Ten fields is the fixed shape. A raw "a|b" would split into eleven and push the closing empty
  // fields along by one, so bars are replaced in names as well as in the message.
  it.each([
    ['a bar in the message', 'a|b', 'Sam', '200|1|1009|Sam|42|Ben|1|a\uFF5Cb||'],
    ['a bar in the user name', 'hi', 'S|m', '200|1|1009|S\uFF5Cm|42|Ben|1|hi||'],
    ['an empty message', '', 'Sam', '200|1|1009|Sam|42|Ben|1|||'],
    ['blanks and lines as typed', '  two\nlines ', 'Sam', '200|1|1009|Sam|42|Ben|1|  two\nlines ||'],
  ])('%s keeps the frame in ten fields', async (_n, typed, name, frame) => {
    const t = setup();
    // Changing the name after setup is enough, because the session is read when the message is
    // sent.
    t.ctl.session.LoggedUserName = name;
    await openChat(t, false);
    t.ctl.mentorChat.chatMessage.value = typed;
    t.ctl.mentorChat.sendChatMessage();
    expect(t.socket.sent).toEqual([frame]);
    expect(t.socket.sent[0].split('|')).toHaveLength(10);
  });

  // 1001 is the first length over the limit, and its socket is open, so only the length can stop
  // it. Keeping the text lets the user shorten it or try again.
  it.each([
    ['the chat channel is not open', false, 'hello', CHAT_CLOSED],
    ['the text is over 1000 characters', true, 'x'.repeat(1001), CHAT_TOO_LONG],
  ])('when %s nothing is sent, a notice shows and the text stays', async (_n, open, typed, notice) => {
    const t = setup({ open });
    await openChat(t, false);
    t.ctl.mentorChat.chatMessage.value = typed;
    t.ctl.mentorChat.sendChatMessage();
    expect(t.socket.sent).toEqual([]);
    expect(t.ctl.notices.text.value).toBe(notice);
    expect(t.ctl.mentorChat.chatMessage.value).toBe(typed);
  });
});

describe('conversation history', () => {
  it.each([
    ['three day groups show the third', history(['a'], ['b', 'c'], ['d', 'e']), ['d', 'e']],
    ['no day group shows no messages', history(), []],
    ['a reply without the list shows no messages', { MasterId: 1009 }, []],
    ['a last group without its list shows no messages', { lstChatDatewise: [{ ChatDate: 'x' }] }, []],
  ])('%s', async (_n, reply, shown) => {
    const t = setup();
    // An older conversation is loaded first, so the cases that expect no messages prove that the
    // reply replaced it and not merely that nothing was ever there.
    await openChat(t, false, history(['old']));
    await openChat(t, false, reply);
    expect(texts(t.ctl)).toEqual(shown);
  });

  // Unlike a record that lacks its list, which empties the conversation, these replies count as
  // failures and leave the held messages alone.
  it.each([
    ['an error status', { status: 500, body: '{}' }],
    ['a body that is no record', { status: 200, body: 'oops' }],
  ])('%s: the notice, the conversation held stays, the screen has changed', async (_n, reply) => {
    const t = setup();
    await openChat(t, false, history(['kept']));
    // Leaving first gives the last check its meaning: the screen moves to the conversation even
    // though its load fails.
    t.ctl.nav(1);
    t.http.always('GET_CHAT_RT_ALL', reply);
    await t.ctl.mentorChat.getChatHistory(FOLLOWER_ROW, 1);
    expect(t.ctl.notices.text.value).toBe(HISTORY_FAILED);
    expect(texts(t.ctl)).toEqual(['kept']);
    expect(t.ctl.screen.value).toBe('mentorFollowerChat');
  });

  // The first opening takes number 1 and stalls, the second takes number 2 and fills the list.
  // When the first reply arrives at last, 1 no longer equals the current 2 and it is dropped.
  it('the reply of an earlier opening never fills the conversation opened after it', async () => {
    const t = setup();
    t.http.once('GET_CHAT_RT_ALL', 'stall').json('GET_CHAT_RT_ALL', history(['with Ava']));
    const first = t.ctl.mentorChat.getChatHistory(FOLLOWER_ROW, 1);
    // Switches the role directly, without nav, so that the second opening reads the mentor id from
    // its row.
    t.ctl.MentorMode.value = true;
    await t.ctl.mentorChat.getChatHistory(MENTOR_ROW, 1);
    t.http.releaseStalled({ status: 200, body: JSON.stringify(history(['with Ben'])) });
    await first;
    expect(texts(t.ctl)).toEqual(['with Ava']);
  });

  // The source is compared as a number, so '1' counts as the mentor. A message with no source
  // falls to the follower side, with blank name and time, and its numeric text 7 shows as '7'.
  it('shows each message by its source: name, colour and time', () => {
    const day: ChatDay = {
      lstChatRT: [
        msg('m', 1),
        msg('f', 2),
        { ...msg('text source', 2), uSource: '1' },
        { uMessage: 7 },
        msg('sent a\uFF5Cb', 1),
      ],
    };
    expect(chatBubbles(day).map(({ key: _k, ...b }) => b)).toEqual([
      { tone: 'mentor', name: 'Ava', time: '2026-12-24 09:00:00', message: 'm' },
      { tone: 'follower', name: 'Sam', time: '2026-12-24 09:00:00', message: 'f' },
      { tone: 'mentor', name: 'Ava', time: '2026-12-24 09:00:00', message: 'text source' },
      { tone: 'follower', name: '', time: '', message: '7' },
      // a bar typed in a message reads as typed, whatever the fonts hold
      { tone: 'mentor', name: 'Ava', time: '2026-12-24 09:00:00', message: 'sent a|b' },
    ]);
  });
});

describe('incoming frames 200', () => {
  // Field 1 is the source, 2 and 3 the writer's id and name, 4 and 5 the recipient's, 7 the text.
  // The fields after it, a date among them, are not read when the message is built, which is why
  // the bubble says "Just Now".
  const frame = (source: number, from: string, to: string, text = 'hi') =>
    `200|${source}|${from}|Ava|${to}|Ben|1|${text}||501|1|1766570400000|2026-12-24 10:00:00`;

  // the writer's name (field 3) shows whichever side wrote, as the history shows it after a reload
  it.each([
    ['the partner writes, as mentor', frame(1, '42', ME), { tone: 'mentor', name: 'Ava' }],
    ['the user writes, as follower', frame(2, ME, '42'), { tone: 'follower', name: 'Ava' }],
  ])('%s: added at the bottom with "Just Now"', async (_n, raw, who) => {
    const t = setup();
    await openChat(t, false, history(['earlier']));
    t.socket.deliver(raw);
    const bubbles = chatBubbles(t.ctl.mentorChat.chatHistoryList.value);
    expect(bubbles.map((b) => b.message)).toEqual(['earlier', 'hi']);
    // For source 2 the writer's name, Ava, is stored as the subscriber name, and a follower bubble
    // shows exactly that one. Swapping the two names would put Ben here.
    expect(bubbles[1]).toMatchObject({ ...who, time: 'Just Now' });
  });

  // Both ends must match: 42 to 43 has the partner as writer but not the user as recipient, so it
  // is ignored. Code 201 never reaches the handler, which is registered for 200 alone.
  it.each([
    ['between the user and another partner', frame(1, '43', ME)],
    ['from the user to another partner', frame(2, ME, '43')],
    ['between two others', frame(1, '42', '43')],
    ['the partner to someone else', frame(1, '42', '42')],
    ['without ids', '200|1|||||1|hi||'],
    ['of another code', `201|1|42|Ava|${ME}|Ben|1|hi||`],
  ])('a frame %s is not added', async (_n, raw) => {
    const t = setup();
    await openChat(t, false, history(['earlier']));
    t.socket.deliver(raw);
    expect(texts(t.ctl)).toEqual(['earlier']);
  });

  // No partner is selected yet, so the handler returns before it compares any ids.
  it('before any conversation is opened, frames show nowhere', () => {
    const t = setup();
    t.socket.deliver(frame(1, '42', ME));
    expect(texts(t.ctl)).toEqual([]);
  });

  // The frame handler is registered once in the constructor and does not look at the screen, so a
  // message from 77 is not lost while the user is elsewhere.
  it('frames keep joining the open conversation after its screen is left', async () => {
    const t = setup();
    await openChat(t, true);
    t.ctl.nav(1);
    t.socket.deliver(frame(1, '77', ME, 'while away'));
    expect(texts(t.ctl)).toEqual(['while away']);
  });
});

describe('the Message screen', () => {
  // The two name members serve different ends: Subscriber_Name is what the row shows,
  // sProfile_Name is what goes into a sent frame.
  const row = (id: number, last: string) => ({
    uMentor_ProfileId: 1009,
    uSubscriber_ProfileId: id,
    sProfile_Name: `F${id}`,
    Subscriber_Name: `F${id}`,
    LastMsg: last,
    oTimestamp: { sCreadedOn_Str: '2026-12-24 08:00:00' },
  });

  it('loads when it is shown, and a row opens its conversation', async () => {
    const t = setup();
    t.http.json('GET_MENTOR_SUBSCRIBER_CHAT', {
      MentorId: 1009,
      lstSubcriber: [row(42, 'see you'), row(43, 'ok')],
    });
    await openChat(t, false);
    // Opening a conversation by way of My Follower must not load this list; only arriving at the
    // Message screen does, here through BackPage.
    expect(t.http.ops()).not.toContain('GET_MENTOR_SUBSCRIBER_CHAT');
    t.ctl.BackPage();
    // The load is started by an effect that discards its promise, so there is nothing to await but
    // the flush.
    await flush();
    expect(t.http.last('GET_MENTOR_SUBSCRIBER_CHAT')?.query).toEqual([['MentorId', ME]]);
    const rows = conversationRows(t.ctl.mentorChat.MentorChatList.value);
    expect(rows.map(({ name, time, lastMessage }) => [name, time, lastMessage])).toEqual([
      ['F42', '2026-12-24 08:00:00', 'see you'],
      ['F43', '2026-12-24 08:00:00', 'ok'],
    ]);
    expect(t.ctl.notices.busy.value).toBe(false);

    await t.ctl.mentorChat.getChatHistory(rows[1].row, 1);
    expect(t.http.last('GET_CHAT_RT_ALL')?.query[1]).toEqual(['Account', '43']);
    // Nothing was typed, so the message field is empty; the point is that the frame now names
    // partner 43, taken from the Message row.
    t.ctl.mentorChat.sendChatMessage();
    expect(t.socket.sent).toEqual(['200|1|1009|Sam|43|F43|1|||']);
  });

  // An empty list is a valid answer: it sets the loaded flag and shows no notice. A failure leaves
  // the flag false, so the screen does not claim there are no records.
  it.each([
    ['an empty list', { status: 200, body: '{"lstSubcriber":[]}' }, null, true],
    ['an error status', { status: 500, body: '{}' }, MENTOR_CHAT_FAILED, false],
    ['a reply without the list', { status: 200, body: '{"MentorId":1}' }, MENTOR_CHAT_FAILED, false],
  ])('%s', async (_n, reply, notice, loaded) => {
    const t = setup();
    t.http.always('GET_MENTOR_SUBSCRIBER_CHAT', reply);
    await openChat(t, false);
    t.ctl.BackPage();
    await flush();
    // null stands for "no notice shown"; the text is read only while a notice is up.
    expect(t.ctl.notices.shown.value ? t.ctl.notices.text.value : null).toBe(notice);
    expect(t.ctl.mentorChat.mentorChatLoaded.value).toBe(loaded);
    expect(t.ctl.mentorChat.MentorChatList.value).toEqual([]);
  });
});
