/*
 * Checks the geolocation adapter from its pure helpers up to its streams, then the fake that
 * stands in for it. The distance, permission and filter tests call exported functions directly.
 * The phone adapter runs over a scripted plugin whose watch starts only once released, so a test
 * can unsubscribe before or after the start. The fake runs on a manual clock, so its fixes arrive
 * only as a test advances time.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { FakeClock } from './fakes/ble_central';
import { FakeGeolocation, rideLoop } from './fakes/geolocation';
import { CapacitorGeolocation, _permissionFrom, distanceBetween, filterByDistance, type GeoPosition } from './geolocation';

/**
 * Only the coordinates matter to the distance filter, so the other fields hold fixed values.
 */
const at = (latitude: number, longitude: number): GeoPosition => ({ latitude, longitude, accuracy: 5, altitude: null, speed: null, timestamp: 0 });

describe('distanceBetween', () => {
  // One degree is 6,378,137 × π / 180 ≈ 111,319.49 m, along the equator and along any meridian
  // alike. For half the globe the haversine term reaches 1, so the arcsine gives π/2 and the
  // result is π times the radius.
  it.each([
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111_319.49],
    ['one degree of latitude', 45, 6, 46, 6, 111_319.49],
    ['the same point', 45.9, 6.12, 45.9, 6.12, 0],
    ['half the globe', 0, 0, 0, 180, Math.PI * 6_378_137],
  ])('%s', (_name, lat1, lon1, lat2, lon2, meters) => {
    // One decimal digit means the result may differ by less than 0.05 m.
    expect(distanceBetween(lat1, lon1, lat2, lon2)).toBeCloseTo(meters, 1);
  });
});

describe('the permission mapping', () => {
  // The order of the checks decides mixed states: a grant on either side wins, then a prompt on
  // either side. That is why a rationale prompt beside a denied coarse location still gives
  // `denied`, and only a pair without grant or prompt gives `deniedForever`.
  it.each([
    ['granted', 'denied', 'whileInUse'],
    ['denied', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'denied', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ] as const)('%s / %s gives %s', (location, coarseLocation, expected) => {
    expect(_permissionFrom({ location, coarseLocation })).toBe(expected);
  });
});

describe('the distance filter', () => {
  it('passes the first fix, then only fixes far enough from the last one passed', () => {
    const source = new Subject<GeoPosition>();
    const seen: GeoPosition[] = [];
    filterByDistance(source, 10).subscribe((p) => seen.push(p));
    // 0.00005° of latitude is about 5.6 m: two small steps add up to pass.
    for (const lat of [45, 45.00005, 45.0001, 45.00015, 45.0005]) source.next(at(lat, 6));
    // Distances count from the last fix passed, not the last one seen. 45.00005 is 5.6 m from 45
    // and is dropped, 45.0001 is 11.1 m from 45 and passes, 45.00015 is again only 5.6 m away, and
    // 45.0005 is about 44.5 m from 45.0001.
    expect(seen.map((p) => p.latitude)).toEqual([45, 45.0001, 45.0005]);
  });
});

/**
 * Builds a plugin double that keeps each watch callback under its id, so a test can push a fix or
 * a failure by calling it, and records the ids cleared.
 */
function scriptedPlugin() {
  const watches = new Map<string, (p: unknown, e?: unknown) => void>();
  const cleared: string[] = [];
  let release: () => void = () => {};
  // One promise gates every watch of this double: once released it stays resolved, so later
  // watches start without a second release.
  const started = new Promise<void>((r) => (release = r));
  const plugin = {
    cleared,
    watches,
    release,
    async watchPosition(_o: unknown, cb: (p: unknown, e?: unknown) => void) {
      await started;
      // Clearing a watch does not take it out of the map, so ids keep counting up and the second
      // watch is `w2`.
      const id = `w${watches.size + 1}`;
      watches.set(id, cb);
      return id;
    },
    async clearWatch({ id }: { id: string }) {
      cleared.push(id);
    },
    async checkPermissions(): Promise<never> {
      throw new Error('Location services are not enabled');
    },
  };
  plugin.release = () => release();
  return plugin;
}

describe('the phone adapter', () => {
  // A zero timeout runs after the pending promise callbacks, so the adapter has received its watch
  // id by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('clears its watch when the consumer leaves, also before the watch had started', async () => {
    const plugin = scriptedPlugin();
    const adapter = new CapacitorGeolocation(plugin as never);
    const early = adapter.positionStream({ accuracy: 'high', distanceFilterMeters: 0 }).subscribe();
    // The id does not exist yet here, so the teardown can only mark the stream as stopped; the
    // clearing happens when the start resolves.
    early.unsubscribe();
    plugin.release();
    await settle();
    expect(plugin.cleared).toEqual(['w1']);

    const seen: number[] = [];
    const late = adapter.positionStream({ accuracy: 'high', distanceFilterMeters: 0 }).subscribe((p) => seen.push(p.latitude));
    await settle();
    // The fix omits altitude and speed, which the adapter accepts and turns into null.
    plugin.watches.get('w2')!({ timestamp: 1, coords: { latitude: 45, longitude: 6, accuracy: 3 } });
    late.unsubscribe();
    expect(seen).toEqual([45]);
    // This time the id was known, so the teardown itself clears the watch and no further wait is
    // needed.
    expect(plugin.cleared).toEqual(['w1', 'w2']);
  });

  it('turns a watch failure into a stream error', async () => {
    const plugin = scriptedPlugin();
    plugin.release();
    const errors: string[] = [];
    new CapacitorGeolocation(plugin as never)
      .positionStream({ accuracy: 'low', distanceFilterMeters: 0 })
      .subscribe({ error: (e: Error) => errors.push(e.message) });
    // The callback is registered only after the gate promise resolves, so `w1` cannot be looked up
    // before this wait.
    await settle();
    // The failure is a plain object rather than an Error; the adapter wraps its message in one.
    plugin.watches.get('w1')!(null, { message: 'timeout' });
    expect(errors).toEqual(['timeout']);
  });

  it('reads a permission check that throws as the service switched off', async () => {
    expect(await new CapacitorGeolocation(scriptedPlugin() as never).isServiceEnabled()).toBe(false);
  });
});

describe('the fake', () => {
  it('plays its track on the clock and stops when the consumer leaves', async () => {
    const clock = new FakeClock();
    const fake = new FakeGeolocation({ clock, track: rideLoop(), loop: true, intervalMs: 1_000 });
    const seen: GeoPosition[] = [];
    const sub = fake.positionStream({ accuracy: 'high', distanceFilterMeters: 0 }).subscribe((p) => seen.push(p));
    // The first fix comes after a full interval, not on subscribing, so three seconds give three
    // fixes.
    await clock.advance(3_000);
    expect(seen.map((p) => p.timestamp)).toEqual([1_000, 2_000, 3_000]);
    expect(fake.activeStreams).toBe(1);
    sub.unsubscribe();
    expect(fake.activeStreams).toBe(0);
    // A timer left behind would keep the fake playing with nobody listening.
    expect(clock.pendingTimers).toBe(0);
  });

  it('loops round, so a simulated ride keeps moving', async () => {
    const clock = new FakeClock();
    const loop = rideLoop();
    const fake = new FakeGeolocation({ clock, track: loop, loop: true });
    const seen: GeoPosition[] = [];
    fake.positionStream({ accuracy: 'high', distanceFilterMeters: 0 }).subscribe((p) => seen.push(p));
    // One step more than the track has points, so the last fix must be the first point again.
    await clock.advance((loop.length + 1) * 1_000);
    expect(seen).toHaveLength(loop.length + 1);
    expect(seen.at(-1)!.latitude).toBe(loop[0].latitude);
  });

  it.each([
    ['the service off', { serviceEnabled: false }, 'Location services are not enabled'],
    ['no permission', { permission: 'denied' as const }, 'Location permission was denied'],
  ])('fails a stream and a current fix with %s', async (_name, options, message) => {
    const fake = new FakeGeolocation({ clock: new FakeClock(), track: rideLoop(), ...options });
    const errors: string[] = [];
    fake.positionStream({ accuracy: 'high', distanceFilterMeters: 0 }).subscribe({ error: (e: Error) => errors.push(e.message) });
    // Checked without waiting: the error has to arrive during the subscribe call itself.
    expect(errors).toEqual([message]);
    await expect(fake.currentPosition('low')).rejects.toThrow(message);
  });

  it('fails running streams on demand', () => {
    const fake = new FakeGeolocation({ clock: new FakeClock(), track: rideLoop() });
    const errors: string[] = [];
    fake.positionStream({ accuracy: 'high', distanceFilterMeters: 0 }).subscribe({ error: (e: Error) => errors.push(e.message) });
    fake.failStreams(new Error('signal lost'));
    expect(errors).toEqual(['signal lost']);
    // A failed stream must also leave the count of active ones, just as an unsubscribed one does.
    expect(fake.activeStreams).toBe(0);
  });
});
