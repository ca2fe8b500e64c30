/*
 * Runs operations through ReplyPath and checks what is left afterwards: the overlay state, the
 * notices and the log texts. The early cases use a bare ReplyPath whose notices are recorded in a
 * plain object. The last case goes through a whole TradingController on a fake platform, so the
 * fault arises where a screen reacts to the loaded data.
 */
import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { SYMBOLS_FAILED } from '../market/catalogue';
import { FakeLog, fakePlatform } from '../testing/fakes';
import { KEEP_BUSY, ReplyPath } from './reply-path';

/**
 * Each call gives a fresh ReplyPath. The stubs change `seen` in place, so a test can also set
 * `seen.busy` itself to play an overlay raised elsewhere.
 */
function path() {
  const log = new FakeLog();
  const seen = { busy: false, notices: [] as string[] };
  const replies = new ReplyPath(
    {
      showBusy: () => {
        seen.busy = true;
      },
      hideBusy: () => {
        seen.busy = false;
      },
      alertMessage: (t) => seen.notices.push(t),
    },
    log,
  );
  return { replies, log, seen };
}

const OP = { name: 'op', busy: true, failed: 'It failed.' };
const bug = new Error('bug');

describe('the reply path', () => {
  // Columns: title, continuation, expected notices, expected log texts. A throw and a later
  // rejection both reach run's failure branch as a rejected promise, so their rows expect the same
  // result.
  it.each([
    ['returns', () => {}, [], []],
    [
      'throws',
      () => {
        throw bug;
      },
      ['It failed.'],
      ['op failed'],
    ],
    ['rejects later', () => Promise.reject(bug), ['It failed.'], ['op failed']],
    ['resolves later', () => Promise.resolve(), [], []],
  ])('a continuation that %s leaves no overlay up', async (_n, then, notices, logged) => {
    const { replies, log, seen } = path();
    const done = replies.run(OP, () => Promise.resolve('reply'), then);
    // showBusy is called before the send, so the overlay is up before anything is awaited.
    expect(seen.busy).toBe(true);
    await done;
    expect(seen).toEqual({ busy: false, notices });
    expect(log.errors.map((e) => e.text)).toEqual(logged);
  });

  it('a send that throws ends the same way, without running the continuation', async () => {
    const { replies, log, seen } = path();
    let ran = false;
    await replies.run(
      OP,
      () => {
        throw bug;
      },
      () => {
        ran = true;
      },
    );
    expect([ran, seen.busy, seen.notices, log.errors.length]).toEqual([false, false, ['It failed.'], 1]);
  });

  it('leaves an overlay it did not raise, and one the continuation keeps for a page change', async () => {
    const { replies, seen } = path();
    seen.busy = true; // another operation's
    // With `busy: false` run must not hide either: the flag is shared, and hiding would clear the
    // other operation's overlay.
    await replies.run(
      { ...OP, busy: false },
      () => Promise.resolve(1),
      () => {},
    );
    expect(seen.busy).toBe(true);
    seen.busy = false;
    await replies.run(
      OP,
      () => Promise.resolve(1),
      () => KEEP_BUSY,
    );
    expect(seen.busy).toBe(true);
  });

  it('a throw while the catalogue reply is applied (a screen effect) ends in its notice', async () => {
    const p = fakePlatform();
    const ctl = new TradingController(p);
    p.http.json('GET_CLNT_MP_SYMBOLS', [{ uCPTSymbol: { Primary: 'EURUSD', sMapperId: 1 }, uDataFeed: {} }]);
    // The effect runs once here, then synchronously when the symbols are assigned, so its throw
    // comes out of that assignment. The length test keeps the first run, on an empty list, from
    // throwing here.
    const stop = effect(() => {
      if (ctl.catalogue.symbols.value.length) throw new Error('screen bug');
    });
    await ctl.catalogue.getSymbols();
    stop();
    expect(ctl.notices.busy.value).toBe(false);
    expect(ctl.notices.text.value).toBe(SYMBOLS_FAILED);
    expect(p.log.errors.map((e) => e.text)).toEqual(['getSymbols failed']);
  });
});
