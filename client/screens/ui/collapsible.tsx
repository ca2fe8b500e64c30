import { ChevronDown } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';

/** A section under a head button that opens and closes it; the chevron turns while it is open. */
export function Collapsible({
  title,
  open,
  onToggle,
  children,
}: {
  title: string;
  open: boolean;
  onToggle: () => void;
  children: ComponentChildren;
}) {
  const panel = useId();
  return (
    <div class="collapsible">
      <button
        type="button"
        class="collapsible-head"
        aria-expanded={open}
        aria-controls={panel}
        onClick={onToggle}
      >
        <span>{title}</span>
        <ChevronDown size={20} aria-hidden="true" class={open ? 'turned' : undefined} />
      </button>
      {open && (
        <div id={panel} class="collapsible-body">
          {children}
        </div>
      )}
    </div>
  );
}
