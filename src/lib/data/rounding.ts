// The one rounding of numbers that the game's data files hold.

/** Rounds to n decimals, halves away from zero as the decimal form reads (1.005 → 1.01, −2.5 → −3). */
export function roundTo(x: number, n: number): number {
  const f = 10 ** n;
  const r = Math.round(Math.abs(x) * f + 1e-9) / f;
  return x < 0 ? -r : r;
}
