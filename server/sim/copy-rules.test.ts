/*
 * Checks how a follower's copy is sized, when it is skipped and which action a broken loss limit
 * brings. Each table row overrides a few fields of one shared base situation, which goes through
 * decideCopy as plain data, so no store or broker is needed. The rows rely on the base figures, so
 * changing a lot or balance there shifts expected sizes in many of them.
 */
import { describe, expect, it } from 'vitest';
import { type CopyRules, type CopySituation, decideCopy, newRules, violationAction } from './copy-rules';

/**
 * The spreads are shallow: rules merge field by field over the zero rules, but a `mentor` or
 * `follower` in `over` replaces the whole object and must give both balance and equity. The
 * mentor's equity differs from its balance so that a mix-up of the two ratios shows.
 */
const situation = (rules: Partial<CopyRules>, over: Partial<CopySituation> = {}): CopySituation => ({
  rules: { ...newRules(['EURUSD', 'GBPUSD.m', 'XAUUSD']), ...rules },
  symbol: 'EURUSD',
  mentorLot: 0.5,
  mentor: { balance: 20_000, equity: 25_000 },
  follower: { balance: 5_000, equity: 5_000 },
  openCopies: 0,
  closedCopies: [],
  ...over,
});

describe('copy size', () => {
  // Sizes round down to 0.01: the balance ratio gives 0.5 * 5000 / 20000 = 0.125, hence 0.12. A
  // multiple of 500 would give 250 lots and is capped at 100.
  it.each([
    ['a new subscription copies the mentor lot', {}, {}, '0.50'],
    ['by trade, a fixed lot', { uTradeSize: 0, uTradeSize_Type: 0, Value: 0.07 }, {}, '0.07'],
    ['by trade, a percent of the mentor lot', { uTradeSize: 0, uTradeSize_Type: 1, Value: 30 }, {}, '0.15'],
    ['by trade, a percent rounds down to the lot step', { uTradeSize_Type: 1, Value: 33 }, {}, '0.16'],
    ['by balance ratio', { uTradeSize: 1, uTradeSize_Type: 0 }, {}, '0.12'],
    [
      'by equity ratio',
      { uTradeSize: 1, uTradeSize_Type: 1 },
      { follower: { balance: 5_000, equity: 7_500 } },
      '0.15',
    ],
    ['by multiple', { uTradeSize: 1, uTradeSize_Type: 2, Value: 3 }, {}, '1.50'],
    [
      'by multiple, never above the largest lot',
      { uTradeSize: 1, uTradeSize_Type: 2, Value: 500 },
      {},
      '100.00',
    ],
    [
      '20 % of 0.1 lot stays 0.02 through float error',
      { uTradeSize_Type: 1, Value: 20 },
      { mentorLot: 0.1 },
      '0.02',
    ],
  ])('%s', (_name, rules, over, lot) => {
    const d = decideCopy(situation(rules, over as Partial<CopySituation>));
    expect(d).toMatchObject({ copy: true, lotText: lot });
  });

  // These skips must carry no action, since the copy engine would otherwise switch off copying or
  // close copies over a mere sizing problem. 1 % of 0.5 is 0.005, which rounds down to 0.
  it.each([
    ['a size below the smallest lot', { uTradeSize_Type: 1, Value: 1 }, {}, /below the smallest lot 0.01/],
    ['an unknown size type', { uTradeSize: 7 }, {}, /size type 7 is not known/],
    [
      'a mentor without balance under a balance ratio',
      { uTradeSize: 1, uTradeSize_Type: 0 },
      { mentor: { balance: 0, equity: 0 } },
      /mentor's balance is not above 0/,
    ],
  ])('skips %s', (_name, rules, over, reason) => {
    const d = decideCopy(situation(rules, over as Partial<CopySituation>));
    expect(d.copy).toBe(false);
    if (!d.copy) {
      expect(d.reason).toMatch(reason);
      expect(d.action).toBeUndefined();
    }
  });
});

describe('copy skips', () => {
  const losses = (n: number) => Array.from({ length: n }, () => ({ pips: -10, profit: -5 }));

  // A null reason means the trade is copied; the last column says whether the skip carries a
  // loss-limit action. Limits break on reaching them: three losses of 10 pips meet 30 but not 31.
  it.each([
    [
      'a symbol outside the filter',
      {},
      { symbol: 'USDJPY' },
      /USDJPY is not among the symbols you copy/,
      false,
    ],
    ['the filter by the name before the dot', {}, { symbol: 'GBPUSD' }, null, false],
    ['the most open copies reached', { MAX_OPEN_POS: 2 }, { openCopies: 2 }, /2 copies are open/, false],
    ['one below the most open copies', { MAX_OPEN_POS: 2 }, { openCopies: 1 }, null, false],
    [
      'the accumulated pip loss',
      { RISK_ACCU_PIP_LOSS: 30 },
      { closedCopies: losses(3) },
      /pip loss 30/,
      true,
    ],
    ['pips short of the limit', { RISK_ACCU_PIP_LOSS: 31 }, { closedCopies: losses(3) }, null, false],
    ['losses in a row', { RISK_CONSE_LOSS_TRADE: 2 }, { closedCopies: losses(2) }, /2 losing copies/, true],
    [
      'a win breaks the run of losses',
      { RISK_CONSE_LOSS_TRADE: 2 },
      { closedCopies: [...losses(1), { pips: 5, profit: 2 }, ...losses(1)] },
      null,
      false,
    ],
    [
      'the accumulated trade loss',
      { RISK_ACCU_TRADE_PL_LOSS: 10 },
      { closedCopies: losses(2) },
      /10 USD/,
      true,
    ],
    [
      'the drawdown',
      { RISK_DD: 10 },
      { follower: { balance: 5_000, equity: 4_400 } },
      /drawdown of 12 %/,
      true,
    ],
  ])('%s', (_name, rules, over, reason, limit) => {
    const d = decideCopy(situation(rules, over as Partial<CopySituation>));
    if (reason === null) {
      expect(d.copy).toBe(true);
      return;
    }
    expect(d.copy).toBe(false);
    if (!d.copy) {
      expect(d.reason).toMatch(reason);
      expect(d.action !== undefined).toBe(limit);
    }
  });

  // The flag at 0 marks the choice, so all zeros or all ones name none and fall back to disabling.
  it.each([
    [[0, 1, 1], 'disable'],
    [[1, 0, 1], 'closeLosses'],
    [[1, 1, 0], 'closeAll'],
    [[0, 0, 0], 'disable'],
    [[1, 1, 1], 'disable'],
  ])('flags %j choose %s on a broken limit', ([dis, loss, all], action) => {
    const rules = { RISK_DISABLE_TRADE: dis, RISK_CLOSE_LOSS_TRADE: loss, RISK_CLOSE_ALL_TRADE: all };
    expect(violationAction({ ...newRules([]), ...rules })).toBe(action);
    // One losing copy against a limit of 1 is enough to break it, which shows that decideCopy
    // passes the chosen action on.
    const d = decideCopy(situation({ ...rules, RISK_CONSE_LOSS_TRADE: 1 }, { closedCopies: losses(1) }));
    expect(d).toMatchObject({ copy: false, action });
  });
});
