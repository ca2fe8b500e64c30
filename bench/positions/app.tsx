import '../../client/styles/theme.css';
import '../../client/styles/trading.css';
import { render } from 'preact';
import { TradingController } from '../../client/app/trading-controller';
import { CloseTradeScreen } from '../../client/screens/close-trade-screen';
import { ROW_H } from '../../client/screens/ui/position-rows';
import type { AccountPositions, PositionRecord } from '../../client/trading/positions';
import { sideLabel } from '../../client/trading/positions';
import { closedPosition } from '../../client/trading/trade-channel';
import { quietPlatform } from '../lib/quiet-platform';

// The History screen with thousands of closed positions, against a page that draws the same rows by
// hand with plain DOM calls. Both draw only the rows on screen, with the same markup and stylesheet.

const SYMBOLS = ['EURUSD', 'GBPUSD', 'USDJPY', 'XAUUSD', 'AUDUSD'];

function position(i: number): PositionRecord {
  return {
    Ticket: 700000 + i,
    Symbol: SYMBOLS[i % SYMBOLS.length],
    Buy_Sell: i % 2,
    OrdLot: 0.05,
    OrdPrice: Number((1.08 + (i % 97) / 10000).toFixed(5)),
    OrdPrice_Close: 1.081,
    Profit: ((i % 41) - 20) / 4,
    SLPrice: 0,
    TKPrice: 0,
    Timestamp: { sCreadedOn_Str: '2026-12-22 10:00:00' },
    Timestamp_Close: { sCreadedOn_Str: '2026-12-22 11:00:00' },
    TokenId: 1004,
    uPosType: 0,
  };
}

function groups(accounts: number, each: number): AccountPositions[] {
  return Array.from({ length: accounts }, (_, a) => ({
    Account: 1282200 + a,
    ProfileId: 1009,
    BrokerId: 1000,
    uAccountPos: Array.from({ length: each }, (_, i) => position(a * each + i)),
  }));
}

// Appends are timed in batches: one alone is below the page's timer resolution (0.1 ms).
const BATCH = 10;

const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const settled = async () => {
  // Renders are queued as microtasks: let them (and any they queue) run, then force style and layout.
  for (let i = 0; i < 3; i++) await Promise.resolve();
  return document.body.offsetHeight;
};

function closeFrame(account: number, ticket: number): string {
  return `189|1009|${account}|1000|EURUSD|0.05|1.08123|0|${ticket}|0||1.08200|2026-12-22 10:00:00|2026-12-22 12:00:00|3.85|`;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** One History row written with DOM calls, the same markup the screen draws. */
function vanillaRow(g: AccountPositions, p: PositionRecord): HTMLElement {
  const el = (tag: string, cls?: string, t?: string) => {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (t !== undefined) e.textContent = t;
    return e;
  };
  const li = el('li', 'win-row pos-row');
  li.dataset.ticket = text(p.Ticket);
  li.dataset.account = text(g.Account);
  const main = el('div', 'pos-main');
  const head = el('div', 'pos-heading');
  head.append(el('span', 'pos-symbol', text(p.Symbol)));
  const line = el('small', 'pos-line', `Ticket #${text(p.Ticket)} `);
  const side = sideLabel(p.Buy_Sell);
  if (side.label) line.append(el('span', `pos-side ${side.tone}`, side.label));
  line.append(` ${text(p.OrdLot)} `, el('b', 'pos-price', text(p.OrdPrice)), ', ');
  line.append(el('span', 'pos-tail', text(p.Profit)));
  head.append(line);
  const actions = el('div', 'pos-actions');
  const view = el('button', 'btn secondary small', 'View');
  view.setAttribute('type', 'button');
  actions.append(view);
  main.append(head, actions);
  li.append(main);
  li.style.height = `${ROW_H}px`;
  return li;
}

declare global {
  interface Window {
    appRender(accounts: number, each: number): Promise<{ rendered: number; painted: number; rows: number }>;
    /** Per-append cost of each batch of BATCH appends. */
    appAppend(n: number): Promise<number[]>;
    vanillaRender(
      accounts: number,
      each: number,
    ): Promise<{ rendered: number; painted: number; rows: number }>;
    vanillaAppend(n: number): Promise<number[]>;
  }
}

let ctl: TradingController | null = null;
const root = document.getElementById('app')!;

window.appRender = async (accounts, each) => {
  render(null, root);
  ctl = new TradingController(quietPlatform);
  const data = groups(accounts, each);
  const t0 = performance.now();
  ctl.positions.Closetrades.value = data;
  render(<CloseTradeScreen ctl={ctl} />, root);
  await settled();
  const t1 = performance.now();
  await painted();
  const t2 = performance.now();
  return { rendered: t1 - t0, painted: t2 - t0, rows: root.querySelectorAll('.pos-row').length };
};

// Each frame closes a position of the account shown first, so its row joins the list on screen's group.
window.appAppend = async (n) => {
  const c = ctl!;
  const shownFirst = c.positions.Closetrades.value.at(-1)!;
  const out: number[] = [];
  for (let i = 0; i < n; i += BATCH) {
    const t0 = performance.now();
    for (let j = i; j < i + BATCH; j++) {
      c.trade.onFrame(closeFrame(Number(shownFirst.Account), 900000 + j));
      await settled();
    }
    out.push((performance.now() - t0) / BATCH);
  }
  return out;
};

// The baseline by hand: the same flattening (groups last first), a box as tall as every row, and
// only the rows within the screen and the same margin drawn, placed at their offsets.
const OVERSCAN_PX = 600;
let flat: Array<{ g: AccountPositions; p: PositionRecord }> = [];
let vanillaWindow: HTMLElement | null = null;
let vanillaList: HTMLElement | null = null;
let drawn = { start: 0, end: 0 };

function windowRange() {
  const offset = -vanillaWindow!.getBoundingClientRect().top;
  const start = Math.max(0, Math.floor(Math.max(0, offset - OVERSCAN_PX) / ROW_H));
  const end = Math.min(flat.length, Math.floor((offset + window.innerHeight + OVERSCAN_PX) / ROW_H) + 1);
  return { start, end };
}

function drawWindow(force = false) {
  const r = windowRange();
  if (!force && r.start === drawn.start && r.end === drawn.end) return;
  const frag = document.createDocumentFragment();
  for (let i = r.start; i < r.end; i++) {
    const li = vanillaRow(flat[i].g, flat[i].p);
    li.style.top = `${i * ROW_H}px`;
    frag.append(li);
  }
  vanillaList!.replaceChildren(frag);
  drawn = r;
}

window.vanillaRender = async (accounts, each) => {
  render(null, root);
  root.textContent = '';
  const data = groups(accounts, each);
  const t0 = performance.now();
  flat = [];
  for (const g of [...data].reverse()) for (const p of g.uAccountPos) flat.push({ g, p });
  const section = document.createElement('section');
  section.className = 'screen positions-screen';
  vanillaWindow = document.createElement('div');
  vanillaWindow.className = 'win-list';
  vanillaWindow.style.height = `${flat.length * ROW_H}px`;
  vanillaList = document.createElement('ul');
  vanillaList.className = 'win-items';
  vanillaWindow.append(vanillaList);
  section.append(vanillaWindow);
  root.append(section);
  drawWindow(true);
  window.addEventListener('scroll', () => drawWindow(), { passive: true });
  await settled();
  const t1 = performance.now();
  await painted();
  const t2 = performance.now();
  return { rendered: t1 - t0, painted: t2 - t0, rows: vanillaList.children.length };
};

// The same change by hand: the closed row goes after the last row of its account's group (the group
// shown first), read from the same frame text by the app's own reader; the box grows, and the drawn rows are redrawn only if the new one lands among them.
window.vanillaAppend = async (n) => {
  const out: number[] = [];
  const g = flat[0].g;
  for (let i = 0; i < n; i += BATCH) {
    const t0 = performance.now();
    for (let j = i; j < i + BATCH; j++) {
      const p = closedPosition(closeFrame(Number(g.Account), 900000 + j).split('|'));
      g.uAccountPos.push(p);
      const at = g.uAccountPos.length - 1;
      flat.splice(at, 0, { g, p });
      vanillaWindow!.style.height = `${flat.length * ROW_H}px`;
      if (at < drawn.end) drawWindow(true);
      await settled();
    }
    out.push((performance.now() - t0) / BATCH);
  }
  return out;
};
