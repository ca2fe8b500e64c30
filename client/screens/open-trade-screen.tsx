/*
 * Draws the open positions by account, each group under a heading with its profit total. The
 * groups are flattened into items, and two keys serve different ends: one from account, ticket and
 * repeat count remembers which detail is open, the other names the row by its place. Close hands
 * the group and index to the orders code, and the button stays disabled while the positions code
 * reports that ticket as closing. A copy receipt, where a position has one, makes the open row
 * taller.
 */
import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import { text } from '../service/replies';
import {
  accountCurrency,
  groupTotal,
  noPositions,
  profitText,
  timeText,
  tradeTypeLabel,
} from '../trading/positions';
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

// A copied position carries the mentor's ticket, so two copies of one signal share it: the account
// and the repeat count keep each row's key its own.
export const detailKey = (it: PositionItem) =>
  `open:${text(it.group.Account)}:${text(it.pos.Ticket)}${it.nth > 0 ? `:${it.nth}` : ''}`;
/**
 * The place alone is unique within one list: group 1, index 2 gives "1:2". It names whatever
 * position stands there now, so it must not be used to remember an open detail, which would jump
 * to a neighbour once an earlier position closes.
 */
const rowKey = (it: PositionItem) => `${it.gi}:${it.index}`;

/** The Position screen: open positions, last account group first, each with View and Close. */
export function OpenTradeScreen({ ctl }: { ctl: TradingController }) {
  const groups = ctl.positions.Opentrades.value;
  // Needed for the currency of each profit. It is passed on in deps because the positions
  // themselves do not change when the accounts do.
  const accounts = ctl.accounts.MyProfile.value;
  // The key function given here must be the one the View button toggles with, otherwise a click
  // would store a key that no row matches.
  const { items, openIndex } = usePositionRows(ctl, groups, detailKey, true);
  // Looked up once for the row's height and again for the panel, so the space reserved and the
  // receipt drawn come from the same answer.
  const receiptOf = useCopyReceipts(ctl);
  // An open row adds DETAIL_H, and RECEIPT_H only if its position has a receipt, so the panel must
  // fit in that space. Closing is asked by account and ticket, without the repeat count, so two
  // copies of one ticket in an account both show "Closing…".
  return (
    <section class="screen positions-screen" aria-label="Position">
      {noPositions(groups) ? (
        <NoRecord caption="No open positions" />
      ) : (
        <PositionList
          items={items}
          deps={[accounts, receiptOf]}
          sameGroup
          openIndex={openIndex}
          keyOf={rowKey}
          testId="open-positions"
          renderHead={({ group }) => {
            // One total serves both the colour and the text, so the two cannot disagree.
            const total = groupTotal(group);
            return (
              <div class="pos-group-head">
                <span class="pos-group-account">{`Account ${text(group.Account)}`}</span>
                <span class={`pos-pl ${profitTone(total)}`} data-testid="group-total">
                  {`P/L ${profitText(total, accountCurrency(accounts, group.Account))}`}
                </span>
              </div>
            );
          }}
          detailHeight={(it) => DETAIL_H + (receiptOf(it.pos) ? RECEIPT_H : 0)}
          render={(it, open) => (
            <>
              <div class="pos-main">
                <PositionHeading
                  pos={it.pos}
                  tail={timeText(it.pos.Timestamp)}
                  pl={profitText(it.pos.Profit, accountCurrency(accounts, it.group.Account))}
                />
                <div class="pos-actions">
                  <button
                    type="button"
                    class="btn secondary small"
                    {...ctl.details.toggleProps(detailKey(it))}
                  >
                    View
                  </button>
                  {ctl.positions.isClosing(it.group.Account, it.pos.Ticket) ? (
                    <button type="button" class="btn danger small" disabled aria-disabled="true">
                      Closing…
                    </button>
                  ) : (
                    <button
                      type="button"
                      class="btn danger small"
                      onClick={() => ctl.orders.closeTrade(it.group, it.index)}
                    >
                      Close
                    </button>
                  )}
                </div>
              </div>
              {open && (
                <dl class="pos-detail">
                  <Figure label="Account" value={text(it.group.Account)} />
                  <Figure label="Trade Type" value={tradeTypeLabel(it.pos.uPosType)} />
                  <Figure label="Size" value={text(it.pos.OrdLot)} />
                  <Figure label="S/L" value={text(it.pos.SLPrice)} />
                  <Figure label="T/P" value={text(it.pos.TKPrice)} />
                  <Figure label="P/L" value={text(it.pos.Profit)} />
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
