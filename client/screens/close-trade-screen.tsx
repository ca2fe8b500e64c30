/*
 * Draws the closed trades as a list whose rows open in place to show account, type, times and,
 * where there is one, a copy receipt. The grouped trades go through usePositionRows, which hands
 * back flat items and the index of the open row, and PositionList draws them. Which row is open is
 * kept in ctl.details, so the View button only changes that state and the next draw follows it.
 */
import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import { text } from '../service/replies';
import { accountCurrency, noPositions, timeText, tradeTypeLabel } from '../trading/positions';
import { RECEIPT_H, ReceiptPanel, useCopyReceipts } from './ui/copy-receipt-panel';
import { Figure } from './ui/figure';
import {
  DETAIL_H,
  NoRecord,
  PositionHeading,
  type PositionItem,
  PositionList,
  profitTone,
  usePositionRows,
} from './ui/position-rows';

/**
 * The same function must serve usePositionRows and the View button's toggleProps, or a press would
 * open a key that matches no row. Ticket 1234 gives "hist:1234"; the prefix keeps it apart from
 * keys other screens put in ctl.details.
 */
const detailKey = (it: PositionItem) => `hist:${String(it.pos.Ticket)}`;
/**
 * Made from position in the groups, not from the ticket: gi 1 and index 0 give "1:0".
 */
const rowKey = (it: PositionItem) => `${it.gi}:${it.index}`;

/** The History screen: closed positions, last account group first, each with View. */
export function CloseTradeScreen({ ctl }: { ctl: TradingController }) {
  const groups = ctl.positions.Closetrades.value;
  const accounts = ctl.accounts.MyProfile.value;
  const { items, openIndex } = usePositionRows(ctl, groups, detailKey);
  // detailHeight adds RECEIPT_H only when this gives a receipt, and ReceiptPanel gets the same
  // answer, so the counted height and the drawn panel agree.
  const receiptOf = useCopyReceipts(ctl);
  return (
    <section class="screen positions-screen" aria-label="History">
      {noPositions(groups) ? (
        <NoRecord caption="No closed positions" />
      ) : (
        <PositionList
          items={items}
          deps={[accounts, receiptOf]}
          openIndex={openIndex}
          keyOf={rowKey}
          testId="history"
          detailHeight={(it) => DETAIL_H + (receiptOf(it.pos) ? RECEIPT_H : 0)}
          render={(it, open) => (
            <>
              <div class="pos-main">
                <PositionHeading
                  pos={it.pos}
                  tail={text(it.pos.Profit)}
                  tailTone={profitTone(it.pos.Profit)}
                  tailUnit={accountCurrency(accounts, it.group.Account)}
                />
                <div class="pos-actions">
                  <button
                    type="button"
                    class="btn secondary small"
                    {...ctl.details.toggleProps(detailKey(it))}
                  >
                    View
                  </button>
                </div>
              </div>
              {open && (
                <dl class="pos-detail two">
                  <Figure label="Account" value={text(it.group.Account)} />
                  <Figure label="Trade Type" value={tradeTypeLabel(it.pos.uPosType)} />
                  <Figure label="Open Time" value={timeText(it.pos.Timestamp)} />
                  <Figure label="Close Time" value={timeText(it.pos.Timestamp_Close)} />
                </dl>
              )}
              {open && <ReceiptPanel pos={it.pos} receipt={receiptOf(it.pos)} />}
            </>
          )}
        />
      )}
    </section>
  );
}
