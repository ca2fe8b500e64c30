import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import { formatPrice } from '../app/price';
import { text } from '../service/replies';
import {
  type CopyReceipt,
  catalogueDigits,
  copyReceipt,
  delayText,
  slippageText,
} from '../trading/copy-receipt';
import { noPositions, timeText, tradeTypeLabel } from '../trading/positions';
import { Figure } from './ui/figure';
import {
  DETAIL_H,
  NoRecord,
  PositionHeading,
  type PositionItem,
  usePositionRows,
  WindowedRows,
} from './ui/position-rows';

// A copied position carries the mentor's ticket, so two copies of one signal share it: the account
// and the repeat count keep each row's key its own.
export const detailKey = (it: PositionItem) =>
  `open:${text(it.group.Account)}:${text(it.pos.Ticket)}${it.nth > 0 ? `:${it.nth}` : ''}`;
const rowKey = (it: PositionItem) => `${it.gi}:${it.index}`;

/** The copy receipt's panel under a copied position's details; the stylesheet gives it this height. */
export const RECEIPT_H = 136;

/** The Position screen: open positions, last account group first, each with View and Close. */
export function OpenTradeScreen({ ctl }: { ctl: TradingController }) {
  const groups = ctl.positions.Opentrades.value;
  const { items, openIndex } = usePositionRows(ctl, groups, detailKey);
  const signals = ctl.feed.HistoricalSignals.value;
  const symbols = ctl.catalogue.symbols.value;
  const receiptOf = (it: PositionItem) =>
    copyReceipt(it.pos, signals, (symbol) => catalogueDigits(symbols, symbol));
  return (
    <section class="screen positions-screen" aria-label="Position">
      {noPositions(groups) ? (
        <NoRecord />
      ) : (
        <WindowedRows
          items={items}
          openIndex={openIndex}
          keyOf={rowKey}
          testId="open-positions"
          detailHeight={(it) => DETAIL_H + (receiptOf(it) ? RECEIPT_H : 0)}
          render={(it, open) => (
            <>
              <div class="pos-main">
                <PositionHeading pos={it.pos} tail={timeText(it.pos.Timestamp)} />
                <div class="pos-actions">
                  <button
                    type="button"
                    class="btn secondary small"
                    {...ctl.details.toggleProps(detailKey(it))}
                  >
                    View
                  </button>
                  <button
                    type="button"
                    class="btn danger small"
                    onClick={() => ctl.orders.closeTrade(it.group, it.index)}
                  >
                    Close
                  </button>
                </div>
              </div>
              {open && (
                <dl class="pos-detail">
                  <Figure label="Account" value={text(it.group.Account)} />
                  <Figure label="Trade Type" value={tradeTypeLabel(it.pos.uPosType)} />
                  <Figure label="Size" value={text(it.pos.OrdLot)} />
                  <Figure label="T/P" value={text(it.pos.TKPrice)} />
                  <Figure label="P/L" value={text(it.pos.Profit)} />
                </dl>
              )}
              {open && <Receipt pos={it.pos} receipt={receiptOf(it)} />}
            </>
          )}
        />
      )}
    </section>
  );
}

/** A copy beside the trade it copied: prices and times side by side, and what the copy cost. */
function Receipt({ pos, receipt }: { pos: PositionItem['pos']; receipt: CopyReceipt | null }) {
  if (!receipt) return null;
  const tone = receipt.slippagePips < 0 ? 'down' : receipt.slippagePips > 0 ? 'up' : '';
  return (
    <dl class="pos-detail two receipt" aria-label="Copy receipt" data-testid="copy-receipt">
      <Figure label="Price" value={formatPrice(pos.OrdPrice)} />
      <Figure label="Mentor Price" value={receipt.mentorPrice} />
      <Figure label="Open Time" value={timeText(pos.Timestamp)} />
      <Figure label="Mentor Time" value={receipt.mentorTime} />
      <div class={tone}>
        <dt>Slippage</dt>
        <dd>{slippageText(receipt.slippagePips)}</dd>
      </div>
      <Figure label="Delay" value={delayText(receipt.delaySeconds)} />
    </dl>
  );
}
