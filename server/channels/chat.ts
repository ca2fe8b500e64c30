import { chatName, chatText } from '../chat-text';
import type { Deps } from '../deps';
import { pushLog } from '../notify';
import { chatBots } from '../sim/chat-bots';
import { mixSeed, seededRandom } from '../sim/random';
import { stampText } from '../stamps';
import { AS_MENTOR, type ChatMessageRow, type NewChatMessage } from '../store/chats';
import type { ChannelClient } from './hub';

// The chat relay: a message frame 200 from a signed-in socket is checked (the sender is that socket's
// user, the recipient one of their mentors or followers), stored, and sent with its chat id and time to
// every open chat socket of both. A refused frame is stored nowhere; the writer learns why from an
// activity-log line, since the app shows nothing but messages on this channel.

export const MESSAGE = 200;

export interface MessageFrame {
  source: number;
  senderId: number;
  recipientId: number;
  type: number;
  message: string;
  attachment: string;
}

const ID = /^\d{1,15}$/;
const num = (s: string | undefined): number | null => (s !== undefined && ID.test(s) ? Number(s) : null);

/**
 * "200|source|sender|sender name|recipient|recipient name|type|message|attachment|". The names are
 * not read: the service signs a message with the names it knows. A "|" typed in the message splits
 * it, so the fields between the type and the last two belong to the message.
 */
export function parseMessage(fields: string[]): MessageFrame | null {
  if (fields.length < 9) return null;
  const [source, senderId, recipientId, type] = [fields[1], fields[2], fields[4], fields[6]].map(num);
  if (source === null || senderId === null || recipientId === null || type === null) return null;
  const end = fields.length >= 10 ? fields.length - 2 : 8;
  return {
    source,
    senderId,
    recipientId,
    type,
    message: fields.slice(7, end).join('|'),
    attachment: fields[end] ?? '',
  };
}

/** A text inside a frame: "|" would shift the fields after it, so it goes as the full-width bar. */
function field(text: string): string {
  return text.replace(/\|/g, '\uFF5C');
}

/** Fields 0–12: the message's layout with its chat id, unread mark and time filled. */
export function messageFrame(m: ChatMessageRow, unread: boolean): string {
  return [
    MESSAGE,
    m.source,
    m.sender_id,
    field(m.sender_name),
    m.recipient_id,
    field(m.recipient_name),
    m.type,
    field(m.message),
    field(m.attachment),
    m.id,
    unread ? 1 : 0,
    m.created_at,
    stampText(m.created_at),
  ].join('|');
}

export type Sent = { ok: true; message: ChatMessageRow } | { ok: false; reason: string };

/** Checks, stores and delivers one message; the channel's frames and the bots both come through here. */
export function chatRelay(deps: Deps) {
  const { chats, users } = deps.store;
  const channel = deps.channels.chat;
  const nameOf = (id: number) => chatName(users.byId(id)?.first_name);

  function send(from: number, f: Omit<MessageFrame, 'senderId'>): Sent {
    if (!chats.partners(from, f.recipientId, f.source)) {
      return { ok: false, reason: 'You can write only to your mentors and your followers.' };
    }
    const text = chatText(f.message);
    if (!text.ok) return { ok: false, reason: text.reason };
    const row: NewChatMessage = {
      sender_id: from,
      recipient_id: f.recipientId,
      source: f.source,
      sender_name: nameOf(from),
      recipient_name: nameOf(f.recipientId),
      type: f.type,
      message: text.text,
      attachment: chatName(f.attachment),
      created_at: deps.now(),
    };
    const stored = chats.add(row);
    channel.sendToUser(stored.recipient_id, messageFrame(stored, true));
    channel.sendToUser(stored.sender_id, messageFrame(stored, false));
    return { ok: true, message: stored };
  }

  return { chats, send };
}

export function start(deps: Deps): () => void {
  const relay = chatRelay(deps);
  const bots = deps.settings.bots
    ? chatBots({
        random: seededRandom(mixSeed(deps.settings.seed, MESSAGE)),
        isBot: relay.chats.isBot,
        // A follower who unfollowed meanwhile gets no answer: the relay refuses it like any other.
        reply: (to, text) => {
          try {
            relay.send(to.recipient_id, {
              source: AS_MENTOR,
              recipientId: to.sender_id,
              type: to.type,
              message: text,
              attachment: '',
            });
          } catch (err) {
            deps.log(`chat channel: bot answer failed: ${(err as Error).message}`);
          }
        },
      })
    : null;

  function refuse(user: number, reason: string) {
    try {
      pushLog(deps, user, 0, `Message not sent. ${reason}`);
    } catch (err) {
      deps.log(`chat channel: activity log not written: ${(err as Error).message}`);
    }
  }

  function message(client: ChannelClient, fields: string[]) {
    // Before its log-in a socket has no user to write as, nor anyone to tell.
    const user = client.userId;
    if (user === null) return;
    const f = parseMessage(fields);
    // The app never sends one: counted, not told one activity line each, which a flood would pile up.
    if (!f) return deps.channels.chat.refuseMalformed(client);
    if (f.senderId !== user) return refuse(user, 'The message names another sender.');
    const r = relay.send(user, f);
    if (!r.ok) return refuse(user, r.reason);
    bots?.heard(r.message);
  }

  const channel = deps.channels.chat;
  channel.setHandler({
    onFrame(client, fields) {
      if (Number(fields[0]) === MESSAGE) message(client, fields);
    },
  });
  return () => {
    bots?.stop();
    channel.setHandler({});
  };
}
