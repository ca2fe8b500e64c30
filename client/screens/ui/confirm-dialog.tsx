import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/**
 * A page-wide veil with a heading, a question and "No"/"Yes". It fades in when it opens; closing
 * removes it at once.
 */
export function ConfirmDialog({
  open,
  heading,
  children,
  onNo,
  onYes,
  id = 'confirm-dialog',
}: {
  open: boolean;
  heading: string;
  /** The question; text or rich text. */
  children: ComponentChildren;
  onNo: () => void;
  onYes: () => void;
  id?: string;
}) {
  const no = useRef<HTMLButtonElement>(null);
  // Focus the safe answer, so a stray Enter never confirms.
  useEffect(() => {
    if (open) no.current?.focus();
  }, [open]);
  if (!open) return null;
  return (
    <div class="dialog-veil fade" data-testid={id}>
      <div
        class="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-heading`}
        aria-describedby={`${id}-question`}
      >
        <h2 id={`${id}-heading`}>{heading}</h2>
        <div id={`${id}-question`} class="dialog-question">
          {children}
        </div>
        <div class="actions">
          <button type="button" class="btn secondary" ref={no} onClick={onNo}>
            No
          </button>
          <button type="button" class="btn" onClick={onYes}>
            Yes
          </button>
        </div>
      </div>
    </div>
  );
}
