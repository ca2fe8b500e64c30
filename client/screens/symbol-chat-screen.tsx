/*
 * Draws one symbol's public chat room from the controller's symbolChat state. Choosing a symbol
 * passes its row to getSymbolChat, and the messages shown come from the room's signal. The
 * composer works on the room's own Chat box, so addSymbolChat is called without the text, and the
 * posting flag tells the composer that a send is under way.
 */
import { useMemo } from 'preact/hooks';
import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import '../styles/chat.css';
import { roomEntries } from '../social/symbol-chat';
import { avatarSrc } from './settings-account-screen';
import { ChatComposer } from './ui/chat-composer';
import { useScrollToNewest } from './ui/chat-scroll';
import { SymbolSelector } from './ui/symbol-selector';

/** A symbol's public room: the symbol selector, its messages, and the message box. */
export function SymbolChatScreen({ ctl }: { ctl: TradingController }) {
  const room = ctl.symbolChat;
  const list = room.symbolChat.value;
  // Rebuilt only when the list is another array, so a new message has to come in a new array to be
  // seen.
  const entries = useMemo(() => roomEntries(list), [list]);
  // Given just the number of entries, so a change that keeps the count the same does not reach it.
  useScrollToNewest(entries.length);
  return (
    <section class="screen chat-screen" aria-label="Symbol chat">
      <SymbolSelector
        ctl={ctl}
        face={room.face.value}
        openKey="symbol-chat-select"
        label="Symbol"
        testId="chat-symbol"
        onChoose={(row) => void room.getSymbolChat(row)}
      />
      <ol class="chat-list room" data-testid="room" data-count={entries.length}>
        {entries.map((e) => (
          <li key={e.key} class="chat-msg room-msg">
            <img class="avatar" src={avatarSrc('')} alt="" width="40" height="40" />
            <div class="chat-body">
              <small class="chat-time room-head">
                {e.name}
                {' - '}
                {e.time}
              </small>
              <p class="chat-text">{e.message}</p>
            </div>
          </li>
        ))}
      </ol>
      <ChatComposer
        box={room.Chat}
        onSend={() => void room.addSymbolChat()}
        sending={room.posting.value}
        testId="room-box"
      />
    </section>
  );
}
