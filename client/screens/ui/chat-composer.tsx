/*
 * Keeps no text of its own: the textarea shows the caller's signal and writes each input back to
 * it, while the button just calls onSend, so reading, checking or clearing the message is up to
 * the caller.
 */
import type { Signal } from '@preact/signals';
import { SendHorizontal } from 'lucide-preact';
import { useId } from 'preact/hooks';

/** The three-line message box and send icon at the foot of a chat, above the bottom menu. */
export function ChatComposer({
  box,
  onSend,
  sending = false,
  testId,
}: {
  box: Signal<string>;
  onSend: () => void;
  /**
   * Disables just the button; the textarea stays editable while a send runs.
   */
  sending?: boolean;
  testId: string;
}) {
  const id = useId();
  return (
    <div class="chat-composer">
      <label class="visually-hidden" for={id}>
        Message
      </label>
      <textarea
        id={id}
        rows={3}
        placeholder="Enter Message Here..."
        value={box.value}
        data-testid={testId}
        onInput={(e) => {
          box.value = (e.currentTarget as HTMLTextAreaElement).value;
        }}
      />
      <button type="button" class="icon-btn chat-send" aria-label="Send" disabled={sending} onClick={onSend}>
        <SendHorizontal size={24} aria-hidden="true" />
      </button>
    </div>
  );
}
