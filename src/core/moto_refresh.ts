import { atom } from 'jotai';
import type { Store } from './container';

/**
 * The bike-revision counter: bike screens and providers watch it, and a save that changes a
 * bike bumps it so they fetch again. 0 at start; it only grows during a run.
 */
export const motoRevisionProvider = atom(0);

/** Increments the counter and gives the value it had before. */
export function bumpMotoRevisionFrom(ref: Pick<Store, 'get' | 'set'>): number {
  const previous = ref.get(motoRevisionProvider);
  ref.set(motoRevisionProvider, previous + 1);
  return previous;
}
