import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

const OVERSCAN_PX = 600;

/** The rows of a list of fixed-height rows that fall within the window, with some to spare. */
export function visibleRange(
  count: number,
  rowH: number,
  offset: number,
  viewH: number,
): { start: number; end: number } {
  const start = Math.max(0, Math.floor((offset - OVERSCAN_PX) / rowH));
  const end = Math.min(count, Math.max(0, Math.ceil((offset + viewH + OVERSCAN_PX) / rowH)));
  return { start: Math.min(start, end), end };
}

/** A long list of rows of one height, drawn only where the page is scrolled to. */
export function WindowedList<T>({
  items,
  rowHeight,
  render,
  keyOf,
  testId,
  label,
}: {
  items: readonly T[];
  rowHeight: number;
  render: (item: T) => ComponentChildren;
  keyOf: (item: T) => string;
  testId: string;
  label?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState({ start: 0, end: 24 });

  useLayoutEffect(() => {
    const update = () => {
      const el = ref.current;
      if (!el) return;
      const next = visibleRange(items.length, rowHeight, -el.getBoundingClientRect().top, window.innerHeight);
      setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
    };
    update();
    window.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [items.length, rowHeight]);

  const rows = [];
  for (let i = range.start; i < Math.min(range.end, items.length); i++) {
    const item = items[i];
    rows.push(
      <li key={keyOf(item)} class="win-row" style={{ top: `${i * rowHeight}px`, height: `${rowHeight}px` }}>
        {render(item)}
      </li>,
    );
  }
  return (
    <div ref={ref} class="win-list" style={{ height: `${items.length * rowHeight}px` }}>
      <ul class="win-items" data-testid={testId} data-count={items.length} aria-label={label}>
        {rows}
      </ul>
    </div>
  );
}
