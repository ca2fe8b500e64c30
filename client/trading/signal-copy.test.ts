/*
 * Follows a mentor's signal from the feed row through the copy dialog to the frame on the trade
 * channel. Each test builds a controller on a fake platform, opens the dialog with a signal,
 * answers it, and then looks at the dialog, the notice and the frames the fake sockets recorded.
 * The answer depends on the signal stored when the dialog opened, so copyOrderDetails has to run
 * before copyTrade. Refusals are told apart by their notice, and each must leave the channel
 * without a copy frame.
 */
import { describe, expect, it } from 'vitest';
import { DIALOG_COPY } from '../app/routes';
import { TradingController } from '../app/trading-controller';
import type { SignalRecord } from '../social/feed';
import { fakePlatform } from '../testing/fakes';
import { copyMessageOf, copyMessageText, NO_COPY_ACCOUNT, OWN_TRADE } from './signal-copy';

/** A sell signal as the service sends it. */
const SIGNAL: SignalRecord = {
  uMentor_ProfileId: 77,
  uMentor_Account: 5550001,
  uMentor_BrokerId: 1000,
  symbol: 'EURUSD',
  Lot: 0.05,
  Price: 1.09186,
  uBuy_Sell: 1,
  uTimestamp: { sCreadedOn_Str: '2026-12-24 10:00:00' },
  uOpen_Close: 0,
  uMentor_Ticket: 998877,
  uMentor_Profile_Name: 'Ava Stone',
  uMentor_Profile_Pic: 'avatar2.jpg',
};

/**
 * The mentor's profile, account and broker come first (77, 5550001, 1000), then the copier's own
 * (1009, 1282203, 1000). Symbol, lot, price, side and the mentor's ticket follow. Swapping the two
 * id groups would name the wrong account as the receiver.
 */
const COPY_FRAME = '178|77|5550001|1000|1009|1282203|1000|EURUSD|0.05|1.09186|1|998877|0|0|';

/**
 * With tradeOpen false no trade channel exists yet, so the first send has to open one itself.
 */
function setup({ tradeOpen = true } = {}) {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', '1009');
  const ctl = new TradingController(platform);
  // Without a positive default account copyTrade refuses before it sends, so the sending tests
  // need this value.
  ctl.session.LoggedDefaultManualCopy = 1282203;
  if (tradeOpen) {
    ctl.trade.tradeServer();
    platform.sockets.byPort(12002)!.serverOpen();
  }
  /** Every frame sent on any trade channel after the log-in. */
  const sent = () =>
    platform.sockets.opened
      .filter((s) => new URL(s.url).port === '12002')
      .flatMap((s) => s.sent)
      .filter((f) => !f.startsWith('100|'));
  return { ctl, platform, sent };
}

const dialogUp = (ctl: TradingController) => ctl.navigator.openDialog.value === DIALOG_COPY;

describe('copyOrderDetails', () => {
  it('opens the dialog with the question for the signal and keeps the signal for Yes', () => {
    const { ctl } = setup();
    ctl.signalCopy.copyOrderDetails(SIGNAL);
    expect(dialogUp(ctl)).toBe(true);
    // The signal is kept as the same object, since copyTrade builds its frame from it and not from
    // the displayed message.
    expect(ctl.signalCopy.CopyOrderParms.value).toBe(SIGNAL);
    const m = ctl.signalCopy.copyMessage.value!;
    expect(m).toEqual({ side: 'SELL', tone: 'down', lot: '0.05', symbol: 'EURUSD', price: '1.09186' });
    expect(copyMessageText(m)).toBe('Would you like to copy SELL order at 0.05 EURUSD 1.09186 ?');
  });

  // The feed carries the side as a number or as text, and both must read alike. Only code 0 gives
  // BUY; copyMessageOf turns whatever else comes into SELL.
  it.each([
    [0, 'BUY', 'up'],
    ['0', 'BUY', 'up'],
    [1, 'SELL', 'down'],
    ['1', 'SELL', 'down'],
  ])('side %j reads %s in the %s colour', (uBuy_Sell, side, tone) => {
    expect(copyMessageOf({ ...SIGNAL, uBuy_Sell })).toMatchObject({ side, tone });
  });
});

describe('copyTrade', () => {
  it('sends frame 178 byte for byte on the open trade channel and hides the dialog, with no notice', () => {
    const { ctl, sent } = setup();
    ctl.signalCopy.copyOrderDetails(SIGNAL);
    ctl.signalCopy.copyTrade();
    expect(sent()).toEqual([COPY_FRAME]);
    expect(dialogUp(ctl)).toBe(false);
    // Sending is silent on purpose: success is announced only when the service's copy result comes
    // back.
    expect(ctl.notices.shown.value).toBe(false);
  });

  it('a signal from a frame (values as texts) gives the same frame', () => {
    const { ctl, platform, sent } = setup();
    ctl.social.socialServer();
    const social = platform.sockets.byPort(12003)!;
    social.serverOpen();
    // The social frame orders its fields differently from the copy frame: the mentor's name stands
    // between profile and account, and the ticket comes after the time. Equal output shows that
    // the fields are matched by meaning and that text values such as '0.05' pass through
    // unchanged.
    social.deliver(
      '171|77|ava|5550001|1000|EURUSD|0.05|1.09186|1|2026-12-24 10:00:00|0|998877|Ava Stone|avatar2.jpg|',
    );
    ctl.signalCopy.copyOrderDetails(ctl.feed.HistoricalSignals.value[0]);
    ctl.signalCopy.copyTrade();
    expect(sent()).toEqual([COPY_FRAME]);
  });

  it('with the trade channel closed, a new channel sends the log-in frame and then the copy', () => {
    const { ctl, platform } = setup({ tradeOpen: false });
    ctl.signalCopy.copyOrderDetails(SIGNAL);
    ctl.signalCopy.copyTrade();
    const s = platform.sockets.byPort(12002)!;
    // The copy was requested before the socket opened, so it must be held until now and go out
    // behind the log-in frame.
    s.serverOpen();
    expect(s.sent).toEqual(['100|1009', COPY_FRAME]);
  });

  it('a channel that cannot be created shows its error and sends nothing', () => {
    const { ctl, platform } = setup({ tradeOpen: false });
    platform.sockets.failWith = 'connection refused';
    ctl.signalCopy.copyOrderDetails(SIGNAL);
    ctl.signalCopy.copyTrade();
    // The dialog is closed before the send is tried, so a failed channel does not leave it open.
    expect(dialogUp(ctl)).toBe(false);
    expect(ctl.notices.text.value).toBe('connection refused');
    expect(platform.sockets.opened).toEqual([]);
  });

  // The checks run in this order: the copy account before the own-trade test.
  it.each([
    ['no default manual-copy account', { account: 0 }, NO_COPY_ACCOUNT],
    ['a missing default account', { account: null }, NO_COPY_ACCOUNT],
    ['no copy account and the own trade', { account: 0, mentor: 1009 }, NO_COPY_ACCOUNT],
    ['no broker id', { broker: 0 }, NO_COPY_ACCOUNT],
    ['the own trade (service number)', { mentor: 1009 }, OWN_TRADE],
    ['the own trade (frame text)', { mentor: '1009' }, OWN_TRADE],
  ])('%s: the dialog goes, the notice shows, nothing is sent', (_n, c, notice) => {
    const { ctl, sent } = setup();
    const conf = c as { account?: number | null; broker?: number; mentor?: number | string };
    // The key is tested rather than the value, so that a row giving null really clears the
    // account, while a row without the key keeps 1282203.
    if ('account' in conf) ctl.session.LoggedDefaultManualCopy = conf.account ?? null;
    if (conf.broker !== undefined) ctl.core.settings.LoggedUserBrokerID = conf.broker;
    // Mentor 77 differs from the user 1009, so the own-trade check stays out of the rows that do
    // not test it.
    ctl.signalCopy.copyOrderDetails({ ...SIGNAL, uMentor_ProfileId: conf.mentor ?? 77 });
    ctl.signalCopy.copyTrade();
    expect(dialogUp(ctl)).toBe(false);
    expect(ctl.notices.text.value).toBe(notice);
    expect(sent()).toEqual([]);
  });

  it('"No" sends nothing and leaves the copy account as it was', () => {
    const { ctl, sent } = setup();
    ctl.signalCopy.copyOrderDetails(SIGNAL);
    ctl.signalCopy.cancelCopy();
    expect(dialogUp(ctl)).toBe(false);
    expect(sent()).toEqual([]);
    expect(ctl.session.LoggedDefaultManualCopy).toBe(1282203);
  });
});
