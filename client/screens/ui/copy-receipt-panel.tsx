import { useMemo } from 'preact/hooks';
import { formatPrice } from '../../app/price';
import type { TradingController } from '../../app/trading-controller';
import {
  type CopyReceipt,
  catalogueDigits,
  copyReceipt,
  delayText,
  slippageText,
} from '../../trading/copy-receipt';
import { type PositionRecord, timeText } from '../../trading/positions';
import { Figure } from './figure';

/** The receipt's panel under a copied position's details; the stylesheet gives it this height. */
export const RECEIPT_H = 136;

/** The receipt of a position from the feed and the catalogue as they are now (null: none shown). */
export function useCopyReceipts(ctl: TradingController): (pos: PositionRecord) => CopyReceipt | null {
  const signals = ctl.feed.HistoricalSignals.value;
  const symbols = ctl.catalogue.symbols.value;
  // one function while the feed and catalogue stay, so lists can tell when receipts changed
  return useMemo(
    () => (pos: PositionRecord) => copyReceipt(pos, signals, (symbol) => catalogueDigits(symbols, symbol)),
    [signals, symbols],
  );
}

/** A copy beside the trade it copied: prices and times side by side, and what the copy cost. */
export function ReceiptPanel({ pos, receipt }: { pos: PositionRecord; receipt: CopyReceipt | null }) {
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
