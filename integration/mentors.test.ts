import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TradingController } from '../client/app/trading-controller';
import { FOLLOWED } from '../client/social/leaderboard';
import { UNFOLLOWED } from '../client/social/subscriptions';
import { MENTORS } from '../server/seed/mentors';
import { openDashboard, type Stack, startStack, waitFor } from './stack';

// The leaderboard, following, the copy rules and unfollowing: the client core against the service.

let stack: Stack;
let ctl: TradingController;
let notices: string[];

const MAIN = 1282203;
const COPY = 1282204;

beforeAll(async () => {
  stack = await startStack();
  ({ ctl, notices } = await openDashboard(stack));
  await waitFor('the catalogue', () => ctl.catalogue.symbols.value.length > 0);
  await waitFor('the accounts', () => Number(ctl.session.LoggedUserAccount) === MAIN);
});
afterAll(() => stack?.close());

const mine = async () => {
  await ctl.subscriptions.getMyMentorAll(1);
  return ctl.subscriptions.AllMyMentors.value;
};
const rowOf = (list: Record<string, unknown>[], mentor: number, account: number) =>
  list.find((s) => s.uMentor_Account === mentor && s.uSubscriber_Account === account);

describe('mentors against the service', () => {
  it('follows from the leaderboard, saves the copy rules as the form reads them, and unfollows the row tapped', async () => {
    await ctl.leaderboard.getLeaderboard();
    const board = ctl.leaderboard.LeaderBoards.value;
    expect(board.map((e) => e.Account).sort()).toEqual(MENTORS.map((m) => m.account).sort());
    // The seeded follow of the first mentor shows as followed; the others offer "Follow".
    expect(board.find((e) => e.Account === MENTORS[0].account)?.uStatus).toBe(1);
    const entry = board.find((e) => e.Account === MENTORS[2].account)!;
    expect(entry.uStatus).toBe(0);

    await ctl.leaderboard.MentorFollow(entry);
    expect(notices.at(-1)).toBe(FOLLOWED);
    await ctl.leaderboard.getLeaderboard();
    expect(ctl.leaderboard.LeaderBoards.value.find((e) => e.Account === entry.Account)?.uStatus).toBe(1);

    // The rules form, filled from the row the service lists, sends what the service takes.
    let list = await mine();
    const row = rowOf(list, MENTORS[2].account, MAIN)!;
    expect(row).toBeDefined();
    const form = ctl.copyRules;
    form.RiskSettings(row, list.indexOf(row));
    expect(form.boxes.value.every((b) => b.checked)).toBe(true);
    form.SetType('1');
    form.ValueHideShow('1');
    form.setText('Value', '');
    form.setText('RISK_CONSE_LOSS_TRADE', '5 trades');
    form.setText('MAX_OPEN_POS', '3.7');
    form.setAction('2');
    form.boxes.value.forEach((_b, i) => {
      form.toggleSymbol(i, i < 2);
    });
    await form.UpdateCopyRules();
    expect(notices.at(-1)).toBe('Copy rules updated successfully.');
    const kept = ctl.subscriptions.AllMyMentors.value[list.indexOf(row)].uMentor_Copy;

    list = await mine();
    const saved = rowOf(list, MENTORS[2].account, MAIN)!.uMentor_Copy as Record<string, unknown>;
    expect(saved).toMatchObject({
      uTradeSize: 1,
      uTradeSize_Type: 1,
      RISK_CONSE_LOSS_TRADE: 5,
      RISK_DISABLE_TRADE: 1,
      RISK_CLOSE_LOSS_TRADE: 1,
      RISK_CLOSE_ALL_TRADE: 0,
      MAX_OPEN_POS: 3,
      lstSymbols: form.boxes.value.slice(0, 2).map((b) => b.name),
    });
    // The row the client kept is the one the service now lists, but for the empty Value it sent as null.
    expect({ ...(kept as object), Value: 0 }).toEqual(saved);

    // Following one mentor from both accounts: ending the second leaves the first.
    ctl.session.LoggedUserAccount = COPY;
    await ctl.leaderboard.MentorFollow(entry);
    ctl.session.LoggedUserAccount = MAIN;
    list = await mine();
    await ctl.subscriptions.MentorUnfollow(rowOf(list, MENTORS[2].account, COPY)!);
    expect(notices.at(-1)).toBe(UNFOLLOWED);
    list = await mine();
    expect(rowOf(list, MENTORS[2].account, COPY)).toBeUndefined();
    expect(rowOf(list, MENTORS[2].account, MAIN)).toBeDefined();

    // The seeded follow is from the second account too: its row ends it, not one on the first.
    await ctl.subscriptions.MentorUnfollow(rowOf(list, MENTORS[0].account, COPY)!);
    expect(notices.at(-1)).toBe(UNFOLLOWED);
    expect(rowOf(await mine(), MENTORS[0].account, COPY)).toBeUndefined();
  });
});
