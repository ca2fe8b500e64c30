/** A service value as shown: nothing for a missing one, its text otherwise. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
