import { expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './rounding';

it.each([
  [2.5, 3],
  [-2.5, -3],
  [0.5, 1],
  [-0.5, -1],
  [12345.5, 12346],
  [-12345.5, -12346],
  [90.6, 91],
  [90.4, 90],
  [-90.4, -90],
  [-0.2, 0],
  [0, 0],
])('%s rounds to %s', (value, rounded) => {
  // Object.is keeps a stray minus zero from passing as 0.
  expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
});
