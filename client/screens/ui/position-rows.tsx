import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { reverse } from '../../app/input-rules';
import type { TradingController } from '../../app/trading-controller';
import { text } from '../../service/replies';
import { type AccountPositions, type PositionRecord, sideLabel } from '../../trading/positions';

/** Heights the windowing counts with; the stylesheet gives rows exactly these. */
export const ROW_H = 96;
export const DETAIL_H = 96;
const OVERSCAN_PX = 600;

export interface PositionItem {
  group: AccountPositions;
  /** The group's index in the list as loaded, and the position's index within the group. */
  gi: number;
  index: number;
  pos: PositionRecord;
  /** How many rows before this one in its group carry the same ticket (copies of one signal do). */
  nth: number;
}

/** Groups last first (the positions inside a group keep their order), flattened into rows. */
export function positionItems(groups: AccountPositions[]): PositionItem[] {
  const out: PositionItem[] = [];
  const order = reverse(groups.map((group, gi) => ({ group, gi })));
  for (const { group, gi } of order) {
    const seen = new Map<string, number>();
    for (let index = 0; index < group.uAccountPos.length; index++) {
      const pos = group.uAccountPos[index];
      const ticket = text(pos.Ticket);
      const nth = seen.get(ticket) ?? 0;
      seen.set(ticket, nth + 1);
      out.push({ group, gi, index, pos, nth });
    }
  }
  return out;
}

/** A profit's colour: gains green, losses red. */
export function profitTone(v: unknown): 'up' | 'down' | '' {
  const n = Number(v);
  if (v === null || v === undefined || v === '' || !Number.isFinite(n) || n === 0) return '';
  return n > 0 ? 'up' : 'down';
}

/** "Ticket #…", the side label in its colour, the lot and the price, then what follows the comma. */
export function PositionHeading({
  pos,
  tail,
  tailTone = '',
}: {
  pos: PositionRecord;
  tail: string;
  tailTone?: 'up' | 'down' | '';
}) {
  const side = sideLabel(pos.Buy_Sell);
  return (
    <div class="pos-heading">
      <span class="pos-symbol">{text(pos.Symbol)}</span>
      <small class="pos-line">
        {'Ticket #'}
        {text(pos.Ticket)} {side.label && <span class={`pos-side ${side.tone}`}>{side.label}</span>}{' '}
        {text(pos.OrdLot)} <b class="pos-price">{text(pos.OrdPrice)}</b>
        {', '}
        <span class={`pos-tail ${tailTone}`}>{tail}</span>
      </small>
    </div>
  );
}

/**
 * A long list of fixed-height rows drawn only where the page is scrolled to; the one open row is
 * taller by DETAIL_H.
 */
export function WindowedRows({
  items,
  openIndex,
  render,
  keyOf,
  testId,
  detailHeight,
}: {
  items: PositionItem[];
  openIndex: number;
  render: (item: PositionItem, open: boolean) => ComponentChildren;
  keyOf: (item: PositionItem) => string;
  testId: string;
  /** The open row's detail height when it is not DETAIL_H. */
  detailHeight?: (item: PositionItem) => number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState({ start: 0, end: 24 });
  const openItem = openIndex >= 0 ? items[openIndex] : undefined;
  const extra = openItem ? (detailHeight?.(openItem) ?? DETAIL_H) : 0;
  const top = (i: number) => i * ROW_H + (openIndex >= 0 && i > openIndex ? extra : 0);
  const indexAt = (y: number) => {
    if (openIndex < 0 || y < (openIndex + 1) * ROW_H) return Math.floor(y / ROW_H);
    if (y < (openIndex + 1) * ROW_H + extra) return openIndex;
    return Math.floor((y - extra) / ROW_H);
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
  }, [items.length, openIndex, extra]);

  const rows = [];
  for (let i = range.start; i < Math.min(range.end, items.length); i++) {
    const item = items[i];
    const open = i === openIndex;
    rows.push(
      <li
        key={keyOf(item)}
        class={`pos-row${open ? ' open' : ''}`}
        style={{ top: `${top(i)}px`, height: `${ROW_H + (open ? extra : 0)}px` }}
        data-ticket={text(item.pos.Ticket)}
        data-account={text(item.group.Account)}
      >
        {render(item, open)}
      </li>,
    );
  }
  return (
    <div ref={ref} class="pos-window" style={{ height: `${items.length * ROW_H + extra}px` }}>
      <ul class="pos-list" data-testid={testId} data-count={items.length}>
        {rows}
      </ul>
    </div>
  );
}

/** The flattened rows of a list, and the row whose details are open. */
export function usePositionRows(
  ctl: TradingController,
  groups: AccountPositions[],
  detailKey: (i: PositionItem) => string,
) {
  const items = useMemo(() => positionItems(groups), [groups]);
  const openKey = ctl.details.openKey.value;
  const openIndex = openKey === null ? -1 : items.findIndex((it) => detailKey(it) === openKey);
  return { items, openIndex };
}

/** The picture shown when a list holds no position at all. */
export function NoRecord() {
  return (
    <div class="no-record">
      <img src="./images/no-record.svg" alt="No records" width="200" height="160" data-testid="no-record" />
    </div>
  );
}
