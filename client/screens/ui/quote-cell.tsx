import type { ShownQuote } from '../../market/quotes';

/**
 * A bid or ask cell. Text and mark are bound to the symbol's own signals, so a quote frame writes
 * this cell's text node and attribute directly without redrawing the row.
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
  return (
    <span class={`quote-cell ${cls}`} data-side={side} data-mark={mark}>
      {text}
    </span>
  );
}
