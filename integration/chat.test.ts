/*
 * Checks the mentor conversation and a symbol room through the client's controller against a
 * running service. Both tests follow the same path: load the seeded messages, send one, see it
 * appear marked "Just Now", then load again to show that the service stored it in the right place.
 * They share one dashboard but use separate chats, so neither depends on the messages of the
 * other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TradingController } from '../client/app/trading-controller';
import { chatBubbles } from '../client/social/mentor-chat';
import { POST_REFUSED, roomEntries } from '../client/social/symbol-chat';
import { MENTORS } from '../server/seed/mentors';
import { openDashboard, type Stack, startStack, waitFor } from './stack';

// The chats: the client core against the service, on the seeded conversation and rooms.

let stack: Stack;
let ctl: TradingController;
let notices: string[];

beforeAll(async () => {
  stack = await startStack();
  ({ ctl, notices } = await openDashboard(stack));
  // The room test looks its symbol up in the catalogue, and the mentor test sends over the chat
  // channel, so both must be ready before any test starts.
  await waitFor('the catalogue', () => ctl.catalogue.symbols.value.length > 0);
  await waitFor('the chat channel', () => ctl.channels.isOpen('chat'));
});
afterAll(() => stack?.close());

/**
 * Works the bubbles out again at each call, so a waiting condition sees messages that arrived
 * since the last look.
 */
const messages = () => chatBubbles(ctl.mentorChat.chatHistoryList.value);

describe('chats against the service', () => {
  it('opens the conversation on its last day, and a message sent comes back into it', async () => {
    ctl.nav(5);
    const row = await waitFor('the My Mentor list', () =>
      ctl.subscriptions.AllMyMentors.value.find((s) => s.uMentor_Account === MENTORS[0].account),
    );
    await ctl.mentorChat.getChatHistory(row, 1);
    // the seeded talk spans two days: only the later one shows
    const day = ctl.mentorChat.chatHistoryList.value;
    expect(messages().map((m) => m.message)).toEqual([
      'EURUSD is near last week’s high. I may take profit on the open trade today.',
    ]);
    expect(String(day.ChatDate)).toMatch(/^\d{4}-\d\d-\d\d$/);
    // the chat signs with first names; the list shows the whole name
    expect(messages()[0]).toMatchObject({ tone: 'mentor', name: String(row.sProfile_Name).split(' ')[0] });

    // The bar also separates the fields of a channel frame. The text must come back whole, not cut
    // off after "Close half".
    ctl.mentorChat.chatMessage.value = 'Close half | keep half?';
    ctl.mentorChat.sendChatMessage();
    // Sending returns nothing to wait for; the message arrives over the channel, and the second
    // bubble is the sign of it.
    await waitFor('the message back', () => messages().length === 2);
    expect(messages()[1]).toMatchObject({
      tone: 'follower',
      name: ctl.session.LoggedUserName,
      time: 'Just Now',
      message: 'Close half | keep half?',
    });

    // reopened, the history has it with its stored time, the day's earlier message above it
    await ctl.mentorChat.getChatHistory(row, 1);
    // The first ten characters of a stored time are its date, which must equal ChatDate. "Just
    // Now" would fail here, so this also shows that the stored time has taken its place.
    expect(messages().map((m) => [m.message, m.time.slice(0, 10)])).toEqual([
      ['EURUSD is near last week’s high. I may take profit on the open trade today.', day.ChatDate],
      ['Close half | keep half?', day.ChatDate],
    ]);
  });

  it('posts to a symbol room and reads it back; a blank post is refused with its notice', async () => {
    const room = ctl.symbolChat;
    const gbpjpy = ctl.catalogue.symbols.value.find((r) => r.uCPTSymbol.Primary === 'GBPJPY')!;
    await room.getSymbolChat(gbpjpy);
    // The texts are copied before the post, so the list after it can be compared in full: the old
    // messages in their order, then the new one.
    const before = roomEntries(room.symbolChat.value).map((e) => e.message);
    expect(before).toContain('Big moves today, keep the stops wide or the size small.');

    room.Chat.value = 'Yen pairs on the move';
    await room.addSymbolChat();
    expect(roomEntries(room.symbolChat.value).at(-1)?.time).toBe('Just Now');
    // Loading the room again replaces what the client showed with what the service holds.
    await room.getSymbolChat(gbpjpy);
    const after = roomEntries(room.symbolChat.value);
    expect(after.map((e) => e.message)).toEqual([...before, 'Yen pairs on the move']);
    expect(after.at(-1)?.name).toBe(ctl.session.LoggedUserName);

    room.Chat.value = '   ';
    await room.addSymbolChat();
    expect(notices.at(-1)).toBe(POST_REFUSED);
    // A refused post leaves the typed text in the box, here the three spaces, rather than clearing
    // it.
    expect(room.Chat.value).toBe('   ');
  });
});
