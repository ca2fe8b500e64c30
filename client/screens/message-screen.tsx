/*
 * Lists the conversations as buttons that each request a chat history. The stored list is first
 * shaped into rows holding the texts to draw, and every row keeps its source record because the
 * history request needs that record and not the texts.
 */
import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import '../styles/chat.css';
import { conversationRows } from '../social/mentor-chat';
import { avatarSrc } from './settings-account-screen';
import { NoRecord } from './ui/position-rows';

/** The Message screen: the mentor's conversations with followers, each opening its chat. */
export function MessageScreen({ ctl }: { ctl: TradingController }) {
  const chat = ctl.mentorChat;
  const rows = conversationRows(chat.MentorChatList.value);
  if (rows.length === 0) {
    // the picture belongs to a loaded list without rows, not to one still loading
    return (
      <section class="screen" aria-label="Message">
        {chat.mentorChatLoaded.value && <NoRecord />}
      </section>
    );
  }
  // The history request is started and not awaited, so a failure has to be dealt with inside
  // getChatHistory; nothing here would catch it. Both name and last message come ready from the
  // shaped row.
  return (
    <section class="screen" aria-label="Message">
      <ul class="conversation-list" data-testid="conversations">
        {rows.map((r) => (
          <li key={r.key}>
            <button type="button" class="conversation" onClick={() => void chat.getChatHistory(r.row, 1)}>
              <img class="avatar" src={avatarSrc('')} alt="" width="44" height="44" />
              <span class="conversation-head">
                <span class="conversation-name">{r.name}</span>
                <small class="chat-time">{r.time}</small>
              </span>
              <span class="conversation-last">{r.lastMessage}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
