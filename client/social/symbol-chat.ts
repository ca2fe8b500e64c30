import { type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import { type SymbolRow, symbolName } from '../market/catalogue';
import { isRecord, type JsonRecord, recordList, refused, shownText, text } from '../service/replies';
import { CHAT_TOO_LONG, chatTooLong, createdText } from './chat-text';
import { JUST_NOW } from './feed';

// Each symbol's public room: loaded over REST when the screen opens or the symbol changes, not live.

export const SYMBOL_CHAT_FAILED = 'An Error has occured while Loading Symbol chat!';
export const POST_REFUSED = 'An Error has occured while send message.';
export const POST_FAILED = 'An Error has occured while Loading Symbol chat.';
/** The time text a post carries (the room shows "Just Now" for it until the next load). */
export const POST_TIME = 'Just now';
const POST_UPDATED = '2017-03-29 04:14:15';

/** One message of a room, as the service sends it. */
export type SymbolChatMessage = JsonRecord;

/** What one entry of the room shows. */
export interface RoomEntry {
  key: string;
  name: string;
  time: string;
  message: string;
}

export function roomEntries(list: readonly SymbolChatMessage[]): RoomEntry[] {
  return list.map((m, i) => ({
    key: `${text(m.ChatId)}:${i}`,
    name: shownText(m.Profile_Name),
    time: createdText(m, 'uTimestamp'),
    message: shownText(m.Chat),
  }));
}

export interface SymbolChatDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'replies' | 'session'>;
  /** The row chosen on the market watch: the room the screen opens with. */
  selectedSymbolRow: ReadonlySignal<SymbolRow | null>;
  /** The symbol whose room is on screen; the chart sets it too. */
  selectedSymbol: Signal<string | null>;
}

/** The symbol Chat screen: the room on screen, the selector's face and the message box. */
export class SymbolChat {
  readonly symbolChat = signal<SymbolChatMessage[]>([]);
  /** The selector's face: the market watch's row when the screen opens, then the row picked. */
  readonly face = signal<SymbolRow | null>(null);
  /**
   * The message box. It is a record of its own: a public post never carries a support ticket's
   * subject or text, and a chat draft never fills a ticket form.
   */
  readonly Chat = signal('');
  /** True while a post is out, so a double tap posts once. */
  readonly posting = signal(false);
  /** Numbers the loads: only the newest one's reply fills the room. */
  private loadSeq = 0;

  constructor(private readonly deps: SymbolChatDeps) {}

  /** Navigation code 16: the room of the symbol chosen on the market watch. */
  openSymbolChat = (): void => {
    void this.getSymbolChat(this.deps.selectedSymbolRow.peek());
  };

  /** Loads a symbol's room; the face shows the row. */
  getSymbolChat = (row: SymbolRow | null): Promise<void> => {
    const { factory, notices, replies } = this.deps.core;
    this.face.value = row;
    const symbol = symbolName(row);
    // Before the catalogue has loaded there is no room to ask for.
    if (!symbol) return Promise.resolve();
    this.deps.selectedSymbol.value = symbol;
    const seq = ++this.loadSeq;
    // A request that cannot even start takes the overlay down without a notice.
    return replies.run(
      { name: 'getSymbolChat', busy: true, failed: null },
      () => factory.GetMethod(factory.url('GET_SYMBOL_CHAT', [['Symbol', symbol]])),
      (r) => {
        if (seq !== this.loadSeq) return;
        const list = r.ok ? recordList(r.body) : null;
        if (list === null) {
          notices.alertMessage(SYMBOL_CHAT_FAILED);
          return;
        }
        this.symbolChat.value = list;
      },
    );
  };

  /** The send icon: an empty box sends nothing; anything else, blanks too, is posted. */
  addSymbolChat = (): Promise<void> => {
    const { factory, notices, replies, session } = this.deps.core;
    const chat = this.Chat.peek();
    if (chat === '' || this.posting.peek()) return Promise.resolve();
    if (chatTooLong(chat)) {
      notices.alertMessage(CHAT_TOO_LONG);
      return Promise.resolve();
    }
    const symbol = this.deps.selectedSymbol.peek();
    const body = {
      Chat: chat,
      ChatId: 0,
      Symbol: symbol,
      ProfileId: Number.parseInt(text(session.LoggedUserID), 10),
      Attachment1: '',
      Attachment2: '',
      uTimestamp: { sCreadedOn: 0, sCreadedOn_Str: POST_TIME, sUpdatedOn: 0, sUpdatedOn_Str: POST_UPDATED },
    };
    this.posting.value = true;
    return replies
      .run(
        { name: 'addSymbolChat', busy: false, failed: POST_FAILED },
        () => factory.PostMethod(factory.url('ADD_SYMBOL_CHAT'), body),
        (r) => {
          if (r.ok && isRecord(r.body) && r.body.Result === true) {
            // A room picked while the post was out is not where it belongs.
            if (this.deps.selectedSymbol.peek() === symbol) {
              this.symbolChat.value = [
                ...this.symbolChat.peek(),
                {
                  ...body,
                  ChatId: r.body.ChatId ?? 0,
                  Profile_Name: text(session.LoggedUserName),
                  Profile_Pic: '',
                  uTimestamp: { ...body.uTimestamp, sCreadedOn_Str: JUST_NOW },
                },
              ];
            }
            // What was typed while the post was out stays.
            if (this.Chat.peek() === chat) this.Chat.value = '';
            return;
          }
          notices.alertMessage(r.ok && refused(r.body) ? POST_REFUSED : POST_FAILED);
        },
      )
      .finally(() => {
        this.posting.value = false;
      });
  };
}
