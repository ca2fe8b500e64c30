import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import { reverse } from '../../app/input-rules';
import type { TradingController } from '../../app/trading-controller';
import { text } from '../../service/replies';
import { type AccountPositions, type PositionRecord, sideLabel } from '../../trading/positions';
import { type RowAttrs, WindowedList } from './windowed-list';

/** Heights the windowing counts with; the stylesheet gives rows exactly these. */
export const ROW_H = 96;
export const DETAIL_H = 96;
export const HEAD_H = 40;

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

// A group's rows as last built: a trade frame replaces only its own group, so the others keep theirs.
const builtRows = new WeakMap<AccountPositions, { gi: number; heads: boolean; rows: ListItem[] }>();

function groupRows(group: AccountPositions, gi: number, heads: boolean): ListItem[] {
  const built = builtRows.get(group);
  if (built && built.gi === gi && built.heads === heads) return built.rows;
  const rows: ListItem[] = [];
  if (heads && group.uAccountPos.length > 0) rows.push({ head: true, group, gi });
  const seen = new Map<string, number>();
  for (let index = 0; index < group.uAccountPos.length; index++) {
    const pos = group.uAccountPos[index];
    const ticket = text(pos.Ticket);
    const nth = seen.get(ticket) ?? 0;
    seen.set(ticket, nth + 1);
    rows.push({ group, gi, index, pos, nth });
  }
  builtRows.set(group, { gi, heads, rows });
  return rows;
}

/** The rows of positionItems; with `heads`, each group that holds positions starts with its head line. */
export function listItems(groups: AccountPositions[], heads: boolean): ListItem[] {
  const out: ListItem[] = [];
  const order = reverse(groups.map((group, gi) => ({ group, gi })));
  for (const { group, gi } of order) for (const row of groupRows(group, gi, heads)) out.push(row);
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

/** Rows that draw alike: the same position at the same place in the same account. */
const samePosition = (a: ListItem, b: ListItem) =>
  isHead(a) || isHead(b)
    ? a === b
    : a.pos === b.pos && a.index === b.index && a.nth === b.nth && a.group.Account === b.group.Account;

/**
 * A windowed list of positions: fixed-height rows, the one open row taller by its details
 * (DETAIL_H unless detailHeight says otherwise), group heads HEAD_H tall.
 */
export function PositionList({
  items,
  openIndex,
  render,
  renderHead,
  keyOf,
  testId,
  detailHeight,
  deps,
  sameGroup = false,
}: {
  items: ListItem[];
  openIndex: number;
  render: (item: PositionItem, open: boolean) => ComponentChildren;
  renderHead?: (head: GroupHead) => ComponentChildren;
  keyOf: (item: PositionItem) => string;
  testId: string;
  detailHeight?: (item: PositionItem) => number;
  /** What render reads besides the item. */
  deps: readonly unknown[];
  /** Rows whose render holds on to the group object itself, not only its account. */
  sameGroup?: boolean;
}) {
  const count = useMemo(() => items.filter((it) => !isHead(it)).length, [items]);
  return (
    <WindowedList
      items={items}
      openIndex={openIndex}
      count={count}
      testId={testId}
      deps={deps}
      same={(a, b) => samePosition(a, b) && (!sameGroup || a.group === b.group)}
      heightOf={(it, _i, open) =>
        isHead(it) ? HEAD_H : ROW_H + (open ? (detailHeight?.(it) ?? DETAIL_H) : 0)
      }
      keyOf={(it) => (isHead(it) ? `head:${it.gi}` : keyOf(it))}
      rowAttrs={(it, _i, open): RowAttrs =>
        isHead(it)
          ? { class: 'pos-head', 'data-group': text(it.group.Account) }
          : {
              class: `win-row pos-row${open ? ' open' : ''}`,
              'data-ticket': text(it.pos.Ticket),
              'data-account': text(it.group.Account),
            }
      }
      render={(it, _i, open) => (isHead(it) ? renderHead?.(it) : render(it, open))}
    />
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
