/*
 * Draws the ranked mentors in a windowed list, one of which can be open to show its figures. The
 * entries come from ctl.leaderboard, while the open row is found by matching the key in
 * ctl.details against each entry's own key. View changes that shared key, and Follow hands the
 * entry to MentorFollow. The row heights and row attributes are exported so that other mentor
 * lists can use the same layout.
 */
import type { TradingController } from '../app/trading-controller';
import '../styles/mentors.css';
import { shownText } from '../service/replies';
import { canFollow, type LeaderboardEntry } from '../social/leaderboard';
import { member } from '../social/subscriptions';
import { AVATAR_DIR, DEFAULT_AVATAR } from '../trading/accounts';
import { Figure } from './ui/figure';
import { NoRecord } from './ui/position-rows';
import { type RowAttrs, WindowedList } from './ui/windowed-list';

/** Heights the windowing counts with; mentors.css gives rows exactly these. */
export const MENTOR_ROW_H = 88;
/**
 * Added to the row height for the open row only: a closed row counts 88 and an open one 88 + 136 =
 * 224. If the drawn height differs, the rows below are placed wrongly.
 */
export const MENTOR_DETAIL_H = 136;

/** The mentor lists' rows: "open" added on the row whose details show. */
export const mentorRowAttrs = (_item: unknown, _i: number, open: boolean): RowAttrs => ({
  class: `win-row mentor-row${open ? ' open' : ''}`,
});

/**
 * The index keeps two entries with the same mentor and account apart: mentor 7, account 12 at
 * index 3 gives "lb:7:12:3". It also means that an entry which moves in the ranking gets a new
 * key, so its open details close.
 */
const detailKey = (e: LeaderboardEntry, i: number) =>
  `lb:${shownText(e.MentorId)}:${shownText(e.Account)}:${i}`;

/** The Leaderboard screen: the ranked mentors, each with Follow (while not followed) and View. */
export function LeaderboardScreen({ ctl }: { ctl: TradingController }) {
  const lb = ctl.leaderboard;
  // While this is empty the screen stays blank until loaded is set, so "no record" is not shown
  // before there has been an answer.
  const list = lb.LeaderBoards.value;
  const openKey = ctl.details.openKey.value;
  // The open key is shared with other screens, so a key that belongs to none of these entries
  // gives -1 and no row is open.
  const openIndex = openKey === null ? -1 : list.findIndex((e, i) => detailKey(e, i) === openKey);
  return (
    <section class="screen mentors-screen" aria-label="Leaderboard">
      {list.length === 0 ? (
        lb.loaded.value && <NoRecord />
      ) : (
        <WindowedList
          items={list}
          heightOf={(_s, _i, open) => MENTOR_ROW_H + (open ? MENTOR_DETAIL_H : 0)}
          openIndex={openIndex}
          keyOf={detailKey}
          testId="leaderboard"
          rowAttrs={mentorRowAttrs}
          render={(e, i, open) => {
            const name = shownText(e.Profile_Name);
            // Read once here because both Return % and Return come from this nested record.
            const pl = member(e, 'sPL_Rpt');
            return (
              <>
                <div class="mentor-main">
                  <img
                    class="avatar"
                    src={`./${AVATAR_DIR}${DEFAULT_AVATAR}`}
                    alt=""
                    width="44"
                    height="44"
                  />
                  <div class="mentor-heading">
                    <span class="mentor-name">{name}</span>{' '}
                    <span class="mentor-account">{shownText(e.Account)}</span>
                    <small class="mentor-since">Since Just Now</small>
                  </div>
                  <div class="mentor-actions">
                    {canFollow(e) && (
                      <button type="button" class="btn small" onClick={() => void lb.MentorFollow(e)}>
                        Follow
                      </button>
                    )}
                    <button
                      type="button"
                      class="btn secondary small"
                      aria-label={`View ${name}`}
                      {...ctl.details.toggleProps(detailKey(e, i))}
                    >
                      View
                    </button>
                  </div>
                </div>
                {open && (
                  <dl class="mentor-detail">
                    <Figure label="Trades" value={shownText(e.CloseCount)} />
                    <Figure label="Return %" value={shownText(pl.Return_Perc)} />
                    <Figure label="Overall Rank" value={shownText(e.Rank)} />
                    <Figure label="Amt. Following" value={shownText(e.AmtFollow)} />
                    <Figure label="Return" value={shownText(pl.Net_PL)} />
                    <Figure label="Max DD" value={shownText(member(e, 'sDD').vMaxValue)} />
                    <Figure label="Consistency" value={shownText(member(e, 'uQickStat').Consistency)} />
                    <Figure label="Avg. Duration" value={shownText(e.uTrade_Duration)} />
                  </dl>
                )}
              </>
            );
          }}
        />
      )}
    </section>
  );
}
