import { signal } from '@preact/signals';

/**
 * Marks a control that toggles a row menu or detail panel, so the page-wide outside-tap rule lets
 * its own tap through.
 */
export const DETAILS_TOGGLE_ATTR = 'data-details-toggle';

/**
 * The details toggle shared by every list: each row menu or detail panel has a key of its own (give
 * keys a screen prefix, such as `mw:` + symbol or `hist:` + ticket), and at most one is open at a time.
 */
export class Details {
  readonly openKey = signal<string | null>(null);

  FullViewDetails = (key: string): void => {
    this.openKey.value = this.openKey.value === key ? null : key;
  };

  isOpen(key: string): boolean {
    return this.openKey.value === key;
  }

  closeAll = (): void => {
    if (this.openKey.value !== null) this.openKey.value = null;
  };

  /** Props for the control that toggles `key`. */
  toggleProps(key: string) {
    return {
      [DETAILS_TOGGLE_ATTR]: '',
      'aria-expanded': this.openKey.value === key,
      onClick: () => this.FullViewDetails(key),
    };
  }
}
