/*
 * Checks that one shared key decides which block is open, through toggling, switching and closing
 * from outside.
 */
import { describe, expect, it } from 'vitest';
import { Details } from './details';

describe('FullViewDetails', () => {
  it('keeps at most one block open: A, then B, then A shows A; A again hides it', () => {
    const d = new Details();
    // Each pair is the key tapped and the key open afterwards. The steps share one instance, so
    // their order matters.
    const steps: Array<[string, string | null]> = [
      ['hist:1', 'hist:1'],
      ['mw:EURUSD', 'mw:EURUSD'],
      ['hist:1', 'hist:1'],
      ['hist:1', null],
    ];
    for (const [key, open] of steps) {
      d.FullViewDetails(key);
      expect(d.openKey.value).toBe(open);
    }
  });

  it('an outside tap closes whatever is open', () => {
    const d = new Details();
    d.FullViewDetails('pos:5');
    d.closeAll();
    expect(d.isOpen('pos:5')).toBe(false);
    expect(d.toggleProps('pos:5')['aria-expanded']).toBe(false);
  });
});
