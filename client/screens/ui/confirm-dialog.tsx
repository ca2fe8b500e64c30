import type { ComponentChildren } from 'preact';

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
          <button type="button" class="btn secondary" onClick={onNo}>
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
