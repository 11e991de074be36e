/** Rounds halves away from zero (Math.round(-2.5) is -2; this gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.round(Math.abs(value));
  // Math.round rounds x.5 up, which for the absolute value is away from zero already.
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** Rounds to a number of decimals, halves away from zero. */
export function roundToDecimals(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  // toPrecision guards against 1.005 * 100 = 100.49999999999999.
  const scaled = Number((Math.abs(value) * factor).toPrecision(15));
  const rounded = Math.round(scaled) / factor;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}
