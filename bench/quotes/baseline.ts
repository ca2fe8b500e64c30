import '../../client/styles/theme.css';
import '../../client/styles/market.css';
import { FRAMES, frameSource, makeSymbols, runFrames, SYMBOLS, WARM_UP } from './frames';

// The same rows and cells written by hand: parse the frame, compare as numbers, set text and mark.

interface Cell {
  el: HTMLElement;
  text: string;
  mark: string;
}

const symbols = makeSymbols(SYMBOLS);
const cells = new Map<string, { bid: Cell; ask: Cell }>();

function fmt(n: number): string {
  const [i, d] = Math.abs(n).toFixed(5).split('.');
  return `${i.replace(/\B(?=(\d{3})+$)/g, ',')}.${d}`;
}

function cell(side: string, text: string): Cell {
  const el = document.createElement('span');
  el.className = 'quote-cell ';
  el.dataset.side = side;
  el.dataset.mark = 'up';
  el.textContent = text;
  return { el, text, mark: 'up' };
}

const section = document.createElement('section');
section.className = 'screen market-watch';
const list = document.createElement('ul');
list.className = 'mw-list';
for (const s of symbols) {
  const li = document.createElement('li');
  li.className = 'mw-item';
  const row = document.createElement('div');
  row.className = 'mw-row';
  const name = document.createElement('span');
  name.className = 'symbol-name';
  name.textContent = s.name;
  const bid = cell('bid', fmt(s.bid));
  const ask = cell('ask', fmt(s.ask));
  const btn = document.createElement('button');
  btn.className = 'icon-btn';
  btn.textContent = '⋮';
  row.append(name, bid.el, ask.el, btn);
  li.append(row);
  list.append(li);
  cells.set(String(s.id), { bid, ask });
}
section.append(list);
document.getElementById('app')!.append(section);

const num = (t: string) => Number(t.replace(/,/g, ''));

function write(c: Cell, next: string) {
  const mark = num(c.text) > num(next) ? 'down' : 'up';
  if (mark !== c.mark) {
    c.el.dataset.mark = mark;
    c.mark = mark;
  }
  if (next !== c.text) {
    (c.el.firstChild as Text).data = next;
    c.text = next;
  }
}

function apply(frame: string) {
  for (const rec of frame.split('@')) {
    const f = rec.split(',');
    if (f.length < 4) continue;
    const c = cells.get(f[0]);
    if (!c) continue;
    write(c.bid, f[2]);
    write(c.ask, f[3]);
  }
}

const next = frameSource(symbols);
window.benchRun = async () => {
  const warm = await runFrames(WARM_UP, next, apply);
  const times = await runFrames(FRAMES, next, apply);
  return { warm, times };
};
window.benchReady = true;
