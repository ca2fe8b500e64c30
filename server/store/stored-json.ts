// Lists kept as JSON text in a column: a row written by an older build or by hand may hold
// anything there, so what is read is checked, never trusted.

/** The whole numbers of a stored JSON array; none when the text is not one. */
export function integerList(json: string): number[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((n) => Number.isInteger(n)) : [];
  } catch {
    return [];
  }
}
