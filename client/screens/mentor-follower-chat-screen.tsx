/*
 * Draws the open mentor-follower conversation as an ordered list of bubbles above a message box.
 * The stored history is turned into bubbles during render, and their number goes to the scroll
 * hook. Sending is left to the chat part of the controller, which also owns the text being typed.
 */
import { useMemo } from 'preact/hooks';
import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import '../styles/chat.css';
import { type ChatBubble, chatBubbles } from '../social/mentor-chat';
import { avatarSrc } from './settings-account-screen';
import { ChatComposer } from './ui/chat-composer';
import { useScrollToNewest } from './ui/chat-scroll';

/** A mentor–follower conversation: its last day of messages, live ones added at the bottom. */
export function MentorFollowerChatScreen({ ctl }: { ctl: TradingController }) {
  const chat = ctl.mentorChat;
  const day = chat.chatHistoryList.value;
  // Rebuilt only when the history value is a different object, so a message pushed into the same
  // one would not show; a new message has to arrive in a new value.
  const bubbles = useMemo(() => chatBubbles(day), [day]);
  useScrollToNewest(bubbles.length);
  return (
    <section class="screen chat-screen" aria-label="Chat">
      <ol class="chat-list" data-testid="conversation" data-count={bubbles.length}>
        {bubbles.map((b) => (
          <Bubble key={b.key} b={b} />
        ))}
      </ol>
      <ChatComposer box={chat.chatMessage} onSend={chat.sendChatMessage} testId="chat-box" />
    </section>
  );
}

function Bubble({ b }: { b: ChatBubble }) {
  return (
    <li class={`chat-msg ${b.tone}`}>
      <img class="avatar" src={avatarSrc('')} alt="" width="40" height="40" />
      <div class="chat-body">
        <div class="chat-head">
          <h3 class="chat-name">{b.name}</h3>
          <small class="chat-time">{b.time}</small>
        </div>
        <p class="chat-text">{b.message}</p>
      </div>
    </li>
  );
}
