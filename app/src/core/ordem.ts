// Comparators shared by the engines' sort keys.

/**
 * Total order on doubles: -0.0 before 0.0, NaN after every number and equal to itself.
 */
export function compararDouble(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) {
    if (a !== 0) return 0;
    const negA = 1 / a < 0;
    const negB = 1 / b < 0;
    return negA === negB ? 0 : negA ? -1 : 1;
  }
  const nanA = a !== a;
  const nanB = b !== b;
  return nanA === nanB ? 0 : nanA ? 1 : -1;
}

/** Orders texts by UTF-16 code units. */
export function compararTexto(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
