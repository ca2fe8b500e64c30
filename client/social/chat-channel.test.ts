/*
 * Drives the chat channel through a whole TradingController on fake sockets: once port 12004
 * opens, one login frame with the stored id goes out, and replies 101 and 102 raise no notice.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';

describe('chat channel', () => {
  it('logs in on open and shows nothing for the log-in replies', () => {
    const p = fakePlatform();
    p.storage.set('LoggedID', '42');
    const ctl = new TradingController(p);
    ctl.chat.chatServer();
    const s = p.sockets.byPort(12004)!;
    s.serverOpen();
    s.deliver('101|42|');
    s.deliver('102|42|');
    expect(s.sent).toEqual(['100|42']);
    expect(ctl.notices.shown.value).toBe(false);
  });
});
