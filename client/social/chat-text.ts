import { isRecord, shownText } from '../service/replies';

// What the two chats share: the length the service accepts, and the time text of a message.

/** The service refuses longer texts; checked here so a refused text is never lost from the box. */
export const MAX_CHAT_TEXT = 1000;
export const CHAT_TOO_LONG = `A message can have at most ${MAX_CHAT_TEXT} characters.`;

/** Whether a text is over the limit, counted in characters as the service counts them. */
export function chatTooLong(text: string): boolean {
  return [...text].length > MAX_CHAT_TEXT;
}

/** A record's `sCreadedOn_Str` inside the named time member, or empty. */
export function createdText(rec: unknown, member: string): string {
  const t = isRecord(rec) ? rec[member] : undefined;
  return isRecord(t) ? shownText(t.sCreadedOn_Str) : '';
}
