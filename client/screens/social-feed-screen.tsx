/*
 * Draws the feed of mentors' signals in a windowed list, and the dialog that confirms copying one.
 * The raw list from the controller is turned into display rows by signalRows. Copy on a row hands
 * the original signal, not the row, to copyOrderDetails; the dialog shows once the controller has
 * both the copy dialog open and a message to ask about, and its answers go to copyTrade or
 * cancelCopy.
 */
import { useMemo } from 'preact/hooks';
import { DIALOG_COPY } from '../app/routes';
import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import '../styles/social.css';
import { JUST_NOW, type SignalRow, signalRows } from '../social/feed';
import { COPY_HEADING, type CopyMessage } from '../trading/signal-copy';
import { avatarSrc } from './settings-account-screen';
import { ConfirmDialog } from './ui/confirm-dialog';
import { NoRecord } from './ui/position-rows';
import { WindowedList } from './ui/windowed-list';

/** Rows are this tall; the stylesheet keeps every row's content inside it. */
export const SIGNAL_ROW_H = 112;

/**
 * These helpers sit outside the component so that WindowedList gets the same function objects on
 * each render.
 */
const rowKey = (r: SignalRow) => r.key;
/**
 * The height is the same for each row, so it must change together with the stylesheet.
 */
const signalRowHeight = () => SIGNAL_ROW_H;
const signalRowAttrs = () => ({ class: 'win-row' });

/** The Social Feed screen: mentors' signals, the newest first, with Copy on opened trades. */
export function SocialFeedScreen({ ctl }: { ctl: TradingController }) {
  const list = ctl.feed.HistoricalSignals.value;
  // Recomputed only when the list is a different array, so new signals must arrive as a new array;
  // pushing into the old one would leave the rows stale.
  const rows = useMemo(() => signalRows(list), [list]);
  const copy = ctl.signalCopy;
  // Can be null, so the dialog's open condition and its content both test it, and CopyQuestion
  // never receives a null message.
  const message = copy.copyMessage.value;
  return (
    <section class="screen feed-screen" aria-label="Social Feed">
      {rows.length === 0 ? (
        <NoRecord />
      ) : (
        <WindowedList
          items={rows}
          heightOf={signalRowHeight}
          keyOf={rowKey}
          rowAttrs={signalRowAttrs}
          testId="signals"
          label="Signals"
          render={(r) => <SignalItem row={r} onCopy={copy.copyOrderDetails} />}
        />
      )}
      <ConfirmDialog
        id="copy-dialog"
        open={ctl.navigator.openDialog.value === DIALOG_COPY && message !== null}
        heading={COPY_HEADING}
        onNo={copy.cancelCopy}
        onYes={copy.copyTrade}
      >
        {message && <CopyQuestion m={message} />}
      </ConfirmDialog>
    </section>
  );
}

function SignalItem({ row, onCopy }: { row: SignalRow; onCopy: (s: SignalRow['signal']) => void }) {
  // Anything other than exactly "BUY" is drawn in the down tone.
  const tone = row.side === 'BUY' ? 'up' : 'down';
  return (
    <article class="signal" data-ticket={row.ticket}>
      <img class="avatar" src={avatarSrc(row.pic)} alt="" width="44" height="44" />
      <h2 class="signal-head signal-name">
        {row.name}
        <small class="signal-ticket">
          {'Ticket #'}
          {row.ticket} {JUST_NOW}
        </small>
      </h2>
      {row.canCopy && (
        <button
          type="button"
          class="btn small"
          // every row has one: the name says which trade it copies
          aria-label={`Copy ${row.name} ticket #${row.ticket}`}
          onClick={() => onCopy(row.signal)}
        >
          Copy
        </button>
      )}
      <p class="signal-line">
        {row.action} <span class={`signal-side ${tone}`}>{row.side}</span> <b>{row.symbol}</b>
        {' , Position '}
        {row.lot}
        {' Lot '}
        {/* the price keeps its "@" on its own line */}
        <span class="signal-at">
          @<b class="signal-price">{row.price}</b>
        </span>
      </p>
    </article>
  );
}

/** The copy question, each value a text node of its own. */
export function CopyQuestion({ m }: { m: CopyMessage }) {
  // The fixed words are string expressions because JSX drops whitespace next to line breaks, which
  // would glue them to the values. With side BUY, lot 0.05, symbol EURUSD and price 1.09186 it
  // reads "Would you like to copy BUY order at 0.05 EURUSD 1.09186 ?".
  return (
    <p class="copy-question">
      {'Would you like to copy '}
      <span class={`copy-side ${m.tone}`}>{m.side}</span>
      {' order at '}
      <b>
        {m.lot} {m.symbol} <span class={`copy-price ${m.tone}`}>{m.price}</span>
      </b>
      {' ?'}
    </p>
  );
}
