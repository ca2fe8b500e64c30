/*
 * Draws the user's subscriptions as a windowed list in which one row at a time can unfold into
 * performance figures. The same markup serves both directions: the mode decides which account a
 * row shows and whether it has the copy-rules button. View toggles a key shared through the
 * controller, and this screen turns that key back into a row index for the list. The other buttons
 * hand the whole subscription to the controller's unfollow, chat and rules code.
 */
import { Eye, MessagesSquare, Settings, ThumbsDown } from 'lucide-preact';
import type { TradingController } from '../app/trading-controller';
import '../styles/mentors.css';
import { shownText } from '../service/replies';
import { type MentorSubscription, member, rowAccount, sinceText } from '../social/subscriptions';
import { MENTOR_DETAIL_H, mentorRowAttrs } from './leaderboard-screen';
import { avatarSrc } from './settings-account-screen';
import { Figure } from './ui/figure';
import { NoRecord } from './ui/position-rows';
import { WindowedList } from './ui/windowed-list';

/** The heading line and the line of buttons under it; mentors.css gives rows exactly this. */
export const SUBSCRIPTION_ROW_H = 120;

/**
 * The index keeps keys apart even when two rows name the same pair of accounts. It also ties the
 * key to the row's place: if the row at index 0 goes, the one unfolded at index 2 moves to 1, its
 * key ends in ":1" and no longer equals the stored one, so it closes.
 */
const detailKey = (s: MentorSubscription, i: number) =>
  `mm:${shownText(s.uMentor_Account)}:${shownText(s.uSubscriber_Account)}:${i}`;

/** My Mentor / My Follower: the user's subscriptions, one way or the other. */
export function MentorScreen({ ctl }: { ctl: TradingController }) {
  const subs = ctl.subscriptions;
  const list = subs.AllMyMentors.value;
  // The rows depend on this mode although no item carries it, so it is also handed to the list in
  // deps. Leave it out there and the list is not told that the account and the gear button have
  // changed.
  const mine = ctl.MentorMode.value;
  const openKey = ctl.details.openKey.value;
  // The open key is shared with other screens; the "mm:" prefix keeps a key such as "open:…" from
  // the Position screen from matching here. No match gives -1, which means no row is unfolded.
  const openIndex = openKey === null ? -1 : list.findIndex((s, i) => detailKey(s, i) === openKey);
  // An empty list means "no records" only after loading, so until then the section stays blank.
  if (!subs.loaded.value) return <section class="screen mentors-screen" aria-label={ctl.title.value} />;
  // A closed row takes 120 and an open one adds MENTOR_DETAIL_H. The list is given these heights
  // as numbers, so a change to the row or its figures has to be matched in the constants and the
  // styles.
  return (
    <section class="screen mentors-screen" aria-label={ctl.title.value}>
      {list.length === 0 ? (
        <NoRecord />
      ) : (
        <WindowedList
          items={list}
          heightOf={(_s, _i, open) => SUBSCRIPTION_ROW_H + (open ? MENTOR_DETAIL_H : 0)}
          openIndex={openIndex}
          keyOf={detailKey}
          testId="subscriptions"
          rowAttrs={mentorRowAttrs}
          deps={[mine]}
          render={(s, i, open) => {
            // The name also goes into the button labels, as in "Unfollow Mara Quill", because the
            // icons are hidden from screen readers.
            const name = shownText(s.sProfile_Name);
            // The figures come from nested records: the trade counts and duration from this one,
            // the profit and loss values from the report inside it. Both are looked up for closed
            // rows too, so a subscription without performance data must get through here.
            const perf = member(s, 'sMentor_Performance');
            const pl = member(perf, 'sPL_Rpt');
            return (
              <>
                <div class="mentor-main two-line">
                  <img class="avatar" src={avatarSrc(s.sProfile_Pic)} alt="" width="44" height="44" />
                  <div class="mentor-heading">
                    <span class="mentor-name">{name}</span>{' '}
                    <span class="mentor-account">{rowAccount(s, mine)}</span>
                    <small class="mentor-since">{sinceText(s)}</small>
                  </div>
                  <div class="mentor-icons">
                    <button
                      type="button"
                      class="icon-btn"
                      aria-label={`Unfollow ${name}`}
                      onClick={() => void subs.MentorUnfollow(s)}
                    >
                      <ThumbsDown size={20} aria-hidden="true" />
                    </button>
                    <button
                      type="button"
                      class="icon-btn"
                      aria-label={`View ${name}`}
                      {...ctl.details.toggleProps(detailKey(s, i))}
                    >
                      <Eye size={20} aria-hidden="true" />
                    </button>
                    <button
                      type="button"
                      class="icon-btn"
                      aria-label={`Chat with ${name}`}
                      onClick={() => ctl.openSubscriptionChat(s)}
                    >
                      <MessagesSquare size={20} aria-hidden="true" />
                    </button>
                    {mine && (
                      <button
                        type="button"
                        class="icon-btn"
                        aria-label={`Copy rules of ${name}`}
                        onClick={() => ctl.copyRules.RiskSettings(s, i)}
                      >
                        <Settings size={20} aria-hidden="true" />
                      </button>
                    )}
                  </div>
                </div>
                {open && (
                  <dl class="mentor-detail">
                    <Figure
                      label="Copied / Trade"
                      value={`${shownText(perf.CopyTrade_Open)} / ${shownText(perf.CopyTrade_Close)}`}
                    />
                    <Figure label="Return %" value={shownText(pl.Return_Perc)} />
                    <Figure label="Max Profit" value={shownText(pl.TotalProfit)} />
                    <Figure label="Amt. Following" value={shownText(s.AmtFollow)} />
                    <Figure label="Return" value={shownText(pl.Net_PL)} />
                    <Figure label="Max DD" value={shownText(member(perf, 'DD').vMaxValue)} />
                    <Figure label="Max Loss" value={shownText(pl.TotalLoss)} />
                    <Figure label="Avg. Duration" value={shownText(perf.AvgDuration)} />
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
