import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { reverse } from '../../app/input-rules';
import type { TradingController } from '../../app/trading-controller';
import { text } from '../../service/replies';
import { type AccountPositions, type PositionRecord, sideLabel } from '../../trading/positions';

/** Heights the windowing counts with; the stylesheet gives rows exactly these. */
export const ROW_H = 96;
export const DETAIL_H = 96;
export const HEAD_H = 40;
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

/** The line at the top of an account group: its account and the total of its positions. */
export interface GroupHead {
  head: true;
  group: AccountPositions;
  gi: number;
}

export type ListItem = PositionItem | GroupHead;

const isHead = (it: ListItem): it is GroupHead => 'head' in it;

/** Groups last first (the positions inside a group keep their order), flattened into rows. */
export function positionItems(groups: AccountPositions[]): PositionItem[] {
  return listItems(groups, false) as PositionItem[];
}

/** The rows of positionItems; with `heads`, each group that holds positions starts with its head line. */
export function listItems(groups: AccountPositions[], heads: boolean): ListItem[] {
  const out: ListItem[] = [];
  const order = reverse(groups.map((group, gi) => ({ group, gi })));
  for (const { group, gi } of order) {
    if (heads && group.uAccountPos.length > 0) out.push({ head: true, group, gi });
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
  tailUnit = '',
  pl,
}: {
  pos: PositionRecord;
  tail: string;
  tailTone?: 'up' | 'down' | '';
  /** The account's currency, beside a profit tail. */
  tailUnit?: string;
  /** The position's profit as shown beside the symbol (open rows). */
  pl?: string;
}) {
  const side = sideLabel(pos.Buy_Sell);
  return (
    <div class="pos-heading">
      <span class="pos-top">
        <span class="pos-symbol">{text(pos.Symbol)}</span>
        {pl !== undefined && pl !== '' && (
          <span class={`pos-pl ${profitTone(pos.Profit)}`} data-testid="row-pl">
            {pl}
          </span>
        )}
      </span>
      <small class="pos-line">
        {'Ticket #'}
        {text(pos.Ticket)} {side.label && <span class={`pos-side ${side.tone}`}>{side.label}</span>}{' '}
        {text(pos.OrdLot)} <b class="pos-price">{text(pos.OrdPrice)}</b>
        {', '}
        <span class={`pos-tail ${tailTone}`}>{tail}</span>
        {tailUnit && tail !== '' && <span class={`pos-tail ${tailTone}`}>{` ${tailUnit}`}</span>}
      </small>
    </div>
  );
}

/**
 * A long list of fixed-height rows drawn only where the page is scrolled to; the one open row is
 * taller by DETAIL_H, and group heads are HEAD_H tall.
 */
export function WindowedRows({
  items,
  openIndex,
  render,
  renderHead,
  keyOf,
  testId,
  detailHeight,
}: {
  items: ListItem[];
  openIndex: number;
  render: (item: PositionItem, open: boolean) => ComponentChildren;
  renderHead?: (head: GroupHead) => ComponentChildren;
  keyOf: (item: PositionItem) => string;
  testId: string;
  /** The open row's detail height when it is not DETAIL_H. */
  detailHeight?: (item: PositionItem) => number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState({ start: 0, end: 24 });
  // tops[i] is where item i starts; tops[n] is the whole height
  const tops = useMemo(() => {
    const t = new Array<number>(items.length + 1);
    t[0] = 0;
    for (let i = 0; i < items.length; i++) {
      const it = items[i];
      t[i + 1] =
        t[i] + (isHead(it) ? HEAD_H : ROW_H + (i === openIndex ? (detailHeight?.(it) ?? DETAIL_H) : 0));
    }
    return t;
  }, [items, openIndex, detailHeight]);
  const indexAt = (y: number) => {
    let lo = 0;
    let hi = items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tops[mid + 1] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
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
  }, [tops]);

  const rows = [];
  for (let i = range.start; i < Math.min(range.end, items.length); i++) {
    const item = items[i];
    const style = { top: `${tops[i]}px`, height: `${tops[i + 1] - tops[i]}px` };
    if (isHead(item)) {
      rows.push(
        <li key={`head:${item.gi}`} class="pos-head" style={style} data-group={text(item.group.Account)}>
          {renderHead?.(item)}
        </li>,
      );
      continue;
    }
    const open = i === openIndex;
    rows.push(
      <li
        key={keyOf(item)}
        class={`pos-row${open ? ' open' : ''}`}
        style={style}
        data-ticket={text(item.pos.Ticket)}
        data-account={text(item.group.Account)}
      >
        {render(item, open)}
      </li>,
    );
  }
  return (
    <div ref={ref} class="pos-window" style={{ height: `${tops[items.length]}px` }}>
      <ul class="pos-list" data-testid={testId} data-count={items.filter((it) => !isHead(it)).length}>
        {rows}
      </ul>
    </div>
  );
}

/** The flattened rows of a list (with group heads when asked), and the row whose details are open. */
export function usePositionRows(
  ctl: TradingController,
  groups: AccountPositions[],
  detailKey: (i: PositionItem) => string,
  heads = false,
) {
  const items = useMemo(() => listItems(groups, heads), [groups, heads]);
  const openKey = ctl.details.openKey.value;
  const openIndex = openKey === null ? -1 : items.findIndex((it) => !isHead(it) && detailKey(it) === openKey);
  return { items, openIndex };
}

/** The picture shown when a list holds no position at all, with a caption that says it in words. */
export function NoRecord({ caption = 'No records' }: { caption?: string }) {
  return (
    <figure class="no-record">
      <img src="./images/no-record.svg" alt="" width="200" height="160" data-testid="no-record" />
      <figcaption>{caption}</figcaption>
    </figure>
  );
}
