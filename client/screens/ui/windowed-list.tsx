import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import '../../styles/windowed-list.css';

const OVERSCAN_PX = 600;

/** Where each row starts: tops[i] is row i's top, tops[count] the whole height. */
export function rowTops(count: number, heightOf: (i: number) => number): number[] {
  const tops = new Array<number>(count + 1);
  tops[0] = 0;
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + heightOf(i);
  return tops;
}

/** The row that holds y (the row count when y is past the end). */
function indexAt(tops: readonly number[], y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows that fall within a window `offset` px into the list and `viewH` tall, with some to spare. */
export function visibleRange(
  tops: readonly number[],
  offset: number,
  viewH: number,
): { start: number; end: number } {
  const count = tops.length - 1;
  const start = indexAt(tops, Math.max(0, offset - OVERSCAN_PX));
  const end = Math.min(count, indexAt(tops, Math.max(0, offset + viewH + OVERSCAN_PX)) + 1);
  return { start, end: Math.max(start, end) };
}

/** What a row's <li> carries besides its place: its class and any data attributes. */
export type RowAttrs = { class: string } & Record<`data-${string}`, string>;

interface RowProps<T> {
  item: T;
  index: number;
  open: boolean;
  top: number;
  height: number;
  attrs: RowAttrs;
  render: (item: T, index: number, open: boolean) => ComponentChildren;
  same?: (a: T, b: T) => boolean;
  deps: readonly unknown[];
}

const sameAttrs = (a: RowAttrs, b: RowAttrs) => {
  const ka = Object.keys(a) as Array<keyof RowAttrs>;
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
};

// A row is drawn again only when its place, its item or what its content reads from outside
// (deps) changed, so a row joining the list does not redraw every row on screen.
const Row = memo(
  function Row<T>({ item, index, open, top, height, attrs, render }: RowProps<T>) {
    return (
      <li {...attrs} style={{ top: `${top}px`, height: `${height}px` }}>
        {render(item, index, open)}
      </li>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.open === b.open &&
    a.top === b.top &&
    a.height === b.height &&
    (a.item === b.item || (b.same?.(a.item, b.item) ?? false)) &&
    a.deps.length === b.deps.length &&
    a.deps.every((d, i) => d === b.deps[i]) &&
    sameAttrs(a.attrs, b.attrs),
) as <T>(props: RowProps<T>) => ComponentChildren;

/**
 * A long list drawn only where the page is scrolled to. Rows may differ in height; the one open
 * row (openIndex, -1 for none) is measured by heightOf with open set. The stylesheet must give
 * rows exactly these heights.
 */
export function WindowedList<T>({
  items,
  heightOf,
  openIndex = -1,
  keyOf,
  render,
  rowAttrs,
  testId,
  label,
  count = items.length,
  same,
  deps = [],
}: {
  items: readonly T[];
  heightOf: (item: T, index: number, open: boolean) => number;
  openIndex?: number;
  keyOf: (item: T, index: number) => string;
  render: (item: T, index: number, open: boolean) => ComponentChildren;
  rowAttrs: (item: T, index: number, open: boolean) => RowAttrs;
  testId: string;
  label?: string;
  /** What data-count says when it is not every item (group heads are not counted). */
  count?: number;
  /** Items that draw alike though not the same object (lists rebuilt on every change). */
  same?: (a: T, b: T) => boolean;
  /** What render reads besides the item; rows are drawn again when one changes. */
  deps?: readonly unknown[];
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState({ start: 0, end: 24 });
  // heightOf is often written inline: the layout follows the items, the open row and deps
  const tops = useMemo(
    () => rowTops(items.length, (i) => heightOf(items[i], i, i === openIndex)),
    [items, openIndex, ...deps],
  );

  useLayoutEffect(() => {
    const update = () => {
      const el = ref.current;
      if (!el) return;
      const next = visibleRange(tops, -el.getBoundingClientRect().top, window.innerHeight);
      setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
    };
    update();
    window.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [tops]);

  const rows = [];
  for (let i = range.start; i < Math.min(range.end, items.length); i++) {
    const item = items[i];
    const open = i === openIndex;
    rows.push(
      <Row
        key={keyOf(item, i)}
        item={item}
        index={i}
        open={open}
        top={tops[i]}
        height={tops[i + 1] - tops[i]}
        attrs={rowAttrs(item, i, open)}
        render={render}
        same={same}
        deps={deps}
      />,
    );
  }
  return (
    <div ref={ref} class="win-list" style={{ height: `${tops[items.length]}px` }}>
      <ul class="win-items" data-testid={testId} data-count={count} aria-label={label}>
        {rows}
      </ul>
    </div>
  );
}
