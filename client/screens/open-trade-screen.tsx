import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import { noPositions, timeText, tradeTypeLabel } from '../trading/positions';
import {
  NoRecord,
  PositionHeading,
  type PositionItem,
  usePositionRows,
  WindowedRows,
} from './ui/position-rows';

const detailKey = (it: PositionItem) => `open:${String(it.pos.Ticket)}`;
const rowKey = (it: PositionItem) => `${it.gi}:${it.index}`;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The Position screen: open positions, last account group first, each with View and Close. */
export function OpenTradeScreen({ ctl }: { ctl: TradingController }) {
  const groups = ctl.positions.Opentrades.value;
  const { items, openIndex } = usePositionRows(ctl, groups, detailKey);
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
                  <div>
                    <dt>Account</dt>
                    <dd>{text(it.group.Account)}</dd>
                  </div>
                  <div>
                    <dt>Trade Type</dt>
                    <dd>{tradeTypeLabel(it.pos.uPosType)}</dd>
                  </div>
                  <div>
                    <dt>Size</dt>
                    <dd>{text(it.pos.OrdLot)}</dd>
                  </div>
                  <div>
                    <dt>T/P</dt>
                    <dd>{text(it.pos.TKPrice)}</dd>
                  </div>
                  <div>
                    <dt>P/L</dt>
                    <dd>{text(it.pos.Profit)}</dd>
                  </div>
                </dl>
              )}
            </>
          )}
        />
      )}
    </section>
  );
}
