import { Capacitor } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';
import { systemClock } from '../platform/ble_central';
import { CapacitorGeolocation, type GeolocationAdapter } from '../platform/geolocation';
import { FakeGeolocation, rideLoop } from '../platform/fakes/geolocation';

/**
 * The phone's location service. Made on first use, so only the screens that locate the rider
 * load it; tests put their own fake here. Off a phone the simulated devices ride a bundled
 * loop: a desktop's own location never moves, so a recorded ride would have no track.
 */
export const geolocationProvider = atomWithLazy<GeolocationAdapter>(() =>
  Capacitor.isNativePlatform()
    ? new CapacitorGeolocation()
    : new FakeGeolocation({ clock: systemClock, track: rideLoop(), loop: true, intervalMs: 2_000 }),
);
