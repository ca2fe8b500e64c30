import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TradingController } from '../client/app/trading-controller';
import { signalRow } from '../client/social/feed';
import { catalogueDigits, copyReceipt, mentorTicketOf } from '../client/trading/copy-receipt';
import { COPY_NOTICE } from '../client/trading/trade-channel';
import { MENTORS } from '../server/seed/mentors';
import { MentorBots } from '../server/sim/mentor-bots';
import { openDashboard, type Stack, startStack, waitFor } from './stack';

// The feed and a copy by hand, the client core against the real service: a mentor's live signal,
// the same signal as the feed load gives it, the copy frame the service takes, and the receipt.

let stack: Stack;
let ctl: TradingController;
let notices: string[];

beforeAll(async () => {
  stack = await startStack();
  ({ ctl, notices } = await openDashboard(stack));
  await waitFor('the catalogue', () => ctl.catalogue.symbols.value.length > 0);
  await waitFor('the positions', () => ctl.positions.Opentrades.value.length > 0);
  await waitFor(
    'the social and trade channels',
    () => ctl.channels.isOpen('social') && ctl.channels.isOpen('trade'),
  );
  await waitFor('the social log-in', () =>
    stack.app.deps.channels.social
      .connectedClients()
      .some((c) => c.userId === Number(ctl.session.LoggedUserID)),
  );
});
afterAll(() => stack?.close());

const ACCOUNT = 1282203;

describe('social feed and copy against the service', () => {
  it('a live signal reads as the feed load gives it, and copying it yields a copy with its receipt', async () => {
    // The demo user follows another mentor: this one's trades reach it only by a copy made by hand.
    const mentor = stack.app.deps.store.social.mentors().find((m) => m.account === MENTORS[1].account)!;
    const before = ctl.feed.HistoricalSignals.value.length;
    expect(await new MentorBots(stack.app.deps).step(mentor)).toBe('opened');
    const live = await waitFor('the live signal', () => ctl.feed.HistoricalSignals.value[before]);
    const ticket = String(live.uMentor_Ticket);

    await ctl.feed.historicalSignals();
    const loaded = ctl.feed.HistoricalSignals.value;
    const same = loaded.find((s) => String(s.uMentor_Ticket) === ticket && Number(s.uOpen_Close) === 0);
    expect(same).toBeDefined();
    // The frame writes the lot as the mentor's order listed it ("1.00"), the load as a JSON number.
    const words = (s: typeof live) => {
      const { key: _k, signal: _s, lot, ...rest } = signalRow(s, 0);
      return { ...rest, lot: Number(lot) };
    };
    expect(words(same!)).toEqual(words(live));
    expect(words(live).canCopy).toBe(true);
    // The newest signal is the last of the list, so it shows first.
    expect(String(loaded[loaded.length - 1].uMentor_Ticket)).toBe(ticket);

    ctl.session.LoggedDefaultManualCopy = ACCOUNT;
    ctl.signalCopy.copyOrderDetails(same!);
    ctl.signalCopy.copyTrade();
    await waitFor('the copy notice', () => notices.includes(COPY_NOTICE + ticket));

    const copy = ctl.positions.Opentrades.value
      .find((g) => Number(g.Account) === ACCOUNT)!
      .uAccountPos.find((p) => Number(p.uPosType) === 1 && mentorTicketOf(p) === ticket)!;
    expect(copy).toBeDefined();
    const digits = (symbol: string) => catalogueDigits(ctl.catalogue.symbols.value, symbol);
    const receipt = copyReceipt(copy, ctl.feed.HistoricalSignals.value, digits);
    expect(receipt?.mentorTime).toBe((same!.uTimestamp as { sCreadedOn_Str: string }).sCreadedOn_Str);
    expect(receipt?.delaySeconds).toBeGreaterThanOrEqual(0);

    // The list as the service keeps it holds the copy too, and it finds the same signal.
    await ctl.positions.openTrades();
    const stored = ctl.positions.Opentrades.value
      .find((g) => Number(g.Account) === ACCOUNT)!
      .uAccountPos.find((p) => Number(p.uPosType) === 1 && mentorTicketOf(p) === ticket)!;
    expect(copyReceipt(stored, ctl.feed.HistoricalSignals.value, digits)).toEqual(receipt);
  });
});
