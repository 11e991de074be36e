import { roundHalfAwayFromZero } from '../utils/round';

/** Writes money kept as integer pence in pounds, the way every fare text shows it. */
export class FareTables {
  private constructor() {}

  /**
   * Pence as "£" and pounds with exactly two decimals: 165 → "£1.65", 33 → "£0.33".
   * Works on whole pence so no binary fraction can leak into the text; a fractional
   * amount is first rounded to the nearest penny (halves away from zero), and a
   * negative amount keeps its sign in front of the pound sign ("-£1.65").
   */
  static formatPounds(pence: number): string {
    if (!Number.isFinite(pence)) {
      throw new RangeError(`Cannot write ${String(pence)} pence as pounds.`);
    }
    const whole = roundHalfAwayFromZero(pence);
    const abs = Math.abs(whole);
    const pounds = Math.floor(abs / 100);
    const rest = abs % 100;
    const sign = whole < 0 ? '-' : '';
    return `${sign}£${pounds}.${String(rest).padStart(2, '0')}`;
  }
}
