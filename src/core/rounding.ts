/**
 * Rounds to the nearest whole number with halves going away from zero (2.5 → 3, −2.5 → −3),
 * where `Math.round` sends −2.5 to −2. Minus zero comes out as 0.
 */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}
