import { effect } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ShownQuote } from '../../market/quotes';

/**
 * A bid or ask cell. Text and mark follow the symbol's own signals through one effect per cell that
 * writes this cell's text node and attribute directly, so a quote frame never redraws the row.
 *
 * The effect is a plain one, run when the frame's batch ends: the library's own JSX bindings queue
 * every bound node in an array drained with shift(), which turns quadratic while the collector is
 * marking and made a 500-symbol frame take 20 ms.
 */
export function QuoteCell({
  q,
  side,
  class: cls = '',
}: {
  q: ShownQuote;
  side: 'bid' | 'ask';
  class?: string;
}) {
  const text = side === 'bid' ? q.bid : q.ask;
  const mark = side === 'bid' ? q.bidMark : q.askMark;
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const outer = el.parentElement;
    let shownText: string | undefined;
    let shownMark: string | undefined;
    let shownStale: boolean | undefined;
    return effect(() => {
      const t = text.value;
      const m = mark.value;
      const st = q.stale.value;
      if (t !== shownText) {
        const node = el.firstChild;
        if (node && node.nodeType === 3) (node as Text).data = t;
        else el.textContent = t;
        shownText = t;
      }
      if (m !== shownMark) {
        el.setAttribute('data-mark', m);
        shownMark = m;
      }
      if (st !== shownStale) {
        outer?.setAttribute('data-stale', String(st));
        shownStale = st;
      }
    });
  }, [text, mark, q]);
  // peek: the cell's component never redraws for a price; the effect above keeps the node current.
  // The ▲/▼ beside a mark and the clock of a stale price come from the stylesheet, hidden from
  // screen readers, which hear "stale" instead. No live region: ticks must not flood them.
  return (
    <span class={`quote ${cls}`} data-stale={String(q.stale.peek())}>
      <span ref={ref} class="quote-cell" data-side={side} data-mark={mark.peek()}>
        {text.peek()}
      </span>
      <span class="visually-hidden qc-stale"> stale</span>
    </span>
  );
}
