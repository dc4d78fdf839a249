import { atom } from 'jotai';
import { systemClock, type Clock } from '../platform/ble_central';

/**
 * The run's clock for the timers the rider waits on (the tag link's polls, a calibration's end):
 * tests put a fake clock here before the first read, so they drive time instead of waiting.
 */
export const clockProvider = atom<Clock>(systemClock);
