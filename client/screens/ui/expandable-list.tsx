import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

const OVERSCAN_PX = 600;

/**
 * A list of fixed-height rows drawn only where the page is scrolled to, one of which may be open:
 * taller by `detailHeight`, its details showing under it. The stylesheet must give rows exactly these heights.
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
  const opened = openIndex >= 0 && openIndex < items.length;
  const top = (i: number) => i * rowHeight + (opened && i > openIndex ? detailHeight : 0);
  const indexAt = (y: number) => {
    if (!opened || y < (openIndex + 1) * rowHeight) return Math.floor(y / rowHeight);
    if (y < (openIndex + 1) * rowHeight + detailHeight) return openIndex;
    return Math.floor((y - detailHeight) / rowHeight);
  };

  useLayoutEffect(() => {
    const update = () => {
      const el = ref.current;
      if (!el) return;
      const offset = -el.getBoundingClientRect().top;
      const start = Math.max(0, indexAt(Math.max(0, offset - OVERSCAN_PX)));
      const end = Math.min(items.length, indexAt(Math.max(0, offset + window.innerHeight + OVERSCAN_PX)) + 1);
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
  const height = items.length * rowHeight + (opened ? detailHeight : 0);
  return (
    <div ref={ref} class="xl-list" style={{ height: `${height}px` }}>
      <ul class="xl-rows" data-testid={testId} data-count={items.length}>
        {rows}
      </ul>
    </div>
  );
}
