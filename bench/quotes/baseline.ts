import '../../client/styles/theme.css';
import '../../client/styles/market.css';
import { formatPrice } from '../../client/app/price';
import { eachQuoteRecord, movement } from '../../client/market/quotes';
import { FRAMES, frameSource, makeSymbols, runFrames, SYMBOLS, WARM_UP } from './frames';

// The same rows written by hand: the app's own frame reading and price comparison, so the two pages
// differ only in how the cells reach the DOM.

interface Cell {
  text: Text;
  el: Element;
  shown: string;
  mark: string;
}

const symbols = makeSymbols(SYMBOLS);
const cells = new Map<string, { bid: Cell; ask: Cell }>();
const list = document.querySelector('.mw-list')!;
const row = (document.getElementById('row') as HTMLTemplateElement).content.firstElementChild!;

function cell(el: Element, shown: string): Cell {
  const text = document.createTextNode(shown);
  el.append(text);
  return { text, el, shown, mark: 'up' };
}

for (const s of symbols) {
  const li = row.cloneNode(true) as HTMLElement;
  li.dataset.symbol = s.name;
  const [name, bid, ask, button] = li.firstElementChild!.children;
  name.textContent = s.name;
  button.setAttribute('aria-label', `Actions for ${s.name}`);
  // each price sits in its mark's wrapper, as on the market watch
  cells.set(String(s.id), {
    bid: cell(bid.firstElementChild!, formatPrice(s.bid)),
    ask: cell(ask.firstElementChild!, formatPrice(s.ask)),
  });
  list.append(li);
}

function write(c: Cell, next: string) {
  const mark = movement(c.shown, next);
  if (mark !== c.mark) {
    c.el.setAttribute('data-mark', mark);
    c.mark = mark;
  }
  if (next !== c.shown) {
    c.text.data = next;
    c.shown = next;
  }
}

function apply(frame: string) {
  eachQuoteRecord(frame, (id, bid, ask) => {
    const c = cells.get(id);
    if (!c) return;
    write(c.bid, bid);
    write(c.ask, ask);
  });
}

const next = frameSource(symbols);
window.benchRun = async (frames = FRAMES) => {
  const warm = await runFrames(WARM_UP, next, apply);
  const times = await runFrames(frames, next, apply);
  return { warm, times };
};
window.benchReady = true;
