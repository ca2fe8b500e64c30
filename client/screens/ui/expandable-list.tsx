import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

const OVERSCAN_PX = 600;

/** Where a list with one open row is laid out, and which of its rows fall within the window. */
export function expandedWindow(
  count: number,
  rowH: number,
  detailH: number,
  openIndex: number,
  offset: number,
  viewH: number,
): { start: number; end: number; top: (i: number) => number; height: number } {
  const opened = openIndex >= 0 && openIndex < count;
  const top = (i: number) => i * rowH + (opened && i > openIndex ? detailH : 0);
  const indexAt = (y: number) => {
    if (!opened || y < (openIndex + 1) * rowH) return Math.floor(y / rowH);
    if (y < (openIndex + 1) * rowH + detailH) return openIndex;
    return Math.floor((y - detailH) / rowH);
  };
  const start = Math.min(count, Math.max(0, indexAt(Math.max(0, offset - OVERSCAN_PX))));
  const end = Math.min(count, indexAt(Math.max(0, offset + viewH + OVERSCAN_PX)) + 1);
  return { start, end: Math.max(start, end), top, height: count * rowH + (opened ? detailH : 0) };
}

/**
 * A list of fixed-height rows drawn only where the page is scrolled to, one of which may be open:
 * taller by `detailHeight`, its details showing under it. The stylesheet must give rows exactly
 * these heights.
 */
export function ExpandableList<T>({
  items,
  rowHeight,
  detailHeight,
  openIndex,
  keyOf,
  render,
  testId,
  rowClass,
}: {
  items: readonly T[];
  rowHeight: number;
  detailHeight: number;
  /** -1 when no row is open. */
  openIndex: number;
  keyOf: (item: T, index: number) => string;
  render: (item: T, index: number, open: boolean) => ComponentChildren;
  testId: string;
  rowClass: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState({ start: 0, end: 24 });
  const layout = (offset: number, viewH: number) =>
    expandedWindow(items.length, rowHeight, detailHeight, openIndex, offset, viewH);
  const { top, height } = layout(0, 0);

  useLayoutEffect(() => {
    const update = () => {
      const el = ref.current;
      if (!el) return;
      const { start, end } = layout(-el.getBoundingClientRect().top, window.innerHeight);
      setRange((r) => (r.start === start && r.end === end ? r : { start, end }));
    };
    update();
    window.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [items.length, openIndex, rowHeight, detailHeight]);

  const rows = [];
  for (let i = range.start; i < Math.min(range.end, items.length); i++) {
    const open = i === openIndex;
    rows.push(
      <li
        key={keyOf(items[i], i)}
        class={`${rowClass}${open ? ' open' : ''}`}
        style={{ top: `${top(i)}px`, height: `${rowHeight + (open ? detailHeight : 0)}px` }}
      >
        {render(items[i], i, open)}
      </li>,
    );
  }
  return (
    <div ref={ref} class="xl-list" style={{ height: `${height}px` }}>
      <ul class="xl-rows" data-testid={testId} data-count={items.length}>
        {rows}
      </ul>
    </div>
  );
}
