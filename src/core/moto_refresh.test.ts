/*
 * Checks on a fresh jotai store that each bump of the revision counter adds one and hands back the
 * earlier value.
 */
import { expect, it } from 'vitest';
import { createStore } from 'jotai';
import { bumpMotoRevisionFrom, motoRevisionProvider } from './moto_refresh';

it('two bumps move the counter from 0 to 2, each giving the value before it', () => {
  const store = createStore();
  expect(store.get(motoRevisionProvider)).toBe(0);
  expect([bumpMotoRevisionFrom(store), bumpMotoRevisionFrom(store)]).toEqual([0, 1]);
  expect(store.get(motoRevisionProvider)).toBe(2);
});
