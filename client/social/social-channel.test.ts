/*
 * Drives the social channel through a whole controller on a fake platform: each test opens the
 * fake socket, delivers raw frames, then looks at what was sent, which notice shows or which
 * handler was called.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';
import { SOCIAL_LOGIN_REFUSED } from './social-channel';

function open() {
  const p = fakePlatform();
  p.storage.set('LoggedID', '42');
  const ctl = new TradingController(p);
  ctl.social.socialServer();
  const s = p.sockets.byPort(12003)!;
  s.serverOpen();
  return { ctl, s };
}

describe('social channel', () => {
  it('logs in on open', () => {
    expect(open().s.sent).toEqual(['100|42']);
  });

  // '0102' raises the same notice as '102', so codes match by number, not by spelling. Frames 175
  // and hello have no handler here and pass without a notice.
  it.each([
    ['101|42|', ''],
    ['102|42|', SOCIAL_LOGIN_REFUSED],
    ['0102|', SOCIAL_LOGIN_REFUSED],
    ['175|1|2|', ''],
    ['hello', ''],
  ])('%j → notice %j, the channel stays open', (frame, notice) => {
    const { ctl, s } = open();
    s.deliver(frame);
    expect(ctl.notices.shown.value ? ctl.notices.text.value : '').toBe(notice);
    expect(ctl.channels.isOpen('social')).toBe(true);
  });

  it('hands codes that a feature adds to it', () => {
    const { ctl, s } = open();
    const got: string[][] = [];
    ctl.social.frames.on(171, (fields) => got.push(fields));
    s.deliver('171|7|x|');
    expect(got).toEqual([['171', '7', 'x', '']]);
  });
});
