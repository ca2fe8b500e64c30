import { cleanText } from './text';

// What a chat message may hold, for the mentor-follower chat and the symbol rooms alike. Texts are
// refused rather than cut, so nothing the writer typed is lost without them knowing.

export const MAX_CHAT_TEXT = 1000;
const MAX_NAME = 200;

export type ChatText = { ok: true; text: string } | { ok: false; reason: string };

/** The text as it is stored (line feeds kept), or why it is refused: blank, or too long. */
export function chatText(raw: unknown): ChatText {
  const text = typeof raw === 'string' ? cleanText(raw, { multiline: true }) : '';
  if (text.trim() === '') return { ok: false, reason: 'Please enter a message.' };
  if ([...text].length > MAX_CHAT_TEXT) {
    return { ok: false, reason: `A message can have at most ${MAX_CHAT_TEXT} characters.` };
  }
  return { ok: true, text };
}

/** A name or file name shown beside a message: one line, no control or bidi characters. */
export function chatName(raw: unknown): string {
  return typeof raw === 'string' ? [...cleanText(raw)].slice(0, MAX_NAME).join('') : '';
}
