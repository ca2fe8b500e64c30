/*
 * Checks that Submit on the wallet screen only raises a notice, and that paymentAddress falls back
 * to the default for a missing or blank value.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';
import { DEFAULT_PAYMENT_ADDRESS, paymentAddress, WALLET_NOT_SENT } from './wallet';

describe('wallet', () => {
  it('Submit sends nothing, says so, and keeps what was typed', () => {
    const platform = fakePlatform();
    const ctl = new TradingController(platform);
    ctl.nav(31);
    ctl.wallet.amount.value = '100';
    ctl.wallet.submit();
    expect(platform.http.requests).toEqual([]);
    expect(ctl.notices.text.value).toBe(WALLET_NOT_SENT);
    expect(ctl.wallet.amount.value).toBe('100');
    expect(ctl.screen.value).toBe('wallet');
  });

  // Two spaces trim to nothing and count as unset; a real value loses only its outer spaces.
  it.each([
    [undefined, DEFAULT_PAYMENT_ADDRESS],
    ['  ', DEFAULT_PAYMENT_ADDRESS],
    [' IBAN DE00 1234 ', 'IBAN DE00 1234'],
  ])('the build value %j gives the address "%s"', (build, shown) => {
    expect(paymentAddress(build)).toBe(shown);
  });
});
