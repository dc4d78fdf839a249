/*
 * Checks that the lazy BLE wrapper defers its loader, shares one load between simultaneous
 * callers, and recovers after a failed load. A fake central on a manual clock stands in for the
 * radio, and a counter in the loader shows how often it ran.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { LazyBleCentral } from './lazy_ble_central';
import { FakeBleCentral, FakeClock, SimulatedPeripheral } from './fakes/ble_central';

/**
 * The first `failures` loads throw and later ones succeed: with 1, load 1 rejects, load 2 returns
 * the fake central, and the counter ends at 2.
 */
function lazyCentral(failures = 0) {
  const clock = new FakeClock();
  const real = new FakeBleCentral(clock);
  const p = real.add(new SimulatedPeripheral({ remoteId: 'p', name: 'QUINTEL KOVIN', bonded: false }));
  p.advertiseAfterMs = 0;
  let loads = 0;
  const lazy = new LazyBleCentral(async () => {
    loads += 1;
    if (loads <= failures) throw new Error('chunk gone');
    return real;
  });
  return { lazy, real, clock, loads: () => loads };
}

describe('a BLE central loaded on first use', () => {
  it('loads nothing until used, then once for callers at the same time', async () => {
    const { lazy, loads } = lazyCentral();
    expect(lazy.platformName('p')).toBe('');
    await lazy.stopScan();
    expect(loads()).toBe(0);
    const [a, b] = await Promise.all([lazy.bondedDevices(), lazy.connectedDevices([])]);
    expect([a, b]).toEqual([[], []]);
    expect(loads()).toBe(1);
  });

  it('passes scans through, with the names of what it saw', async () => {
    const { lazy, clock } = lazyCentral();
    // firstValueFrom subscribes at once, before the scan starts, so the result is not missed; the
    // filter skips empty lists.
    const seen = firstValueFrom(lazy.scanResults.pipe(filter((r) => r.length > 0)));
    await lazy.startScan({ durationMs: 1_000, scanMode: 'lowLatency', continuousUpdates: false });
    // The peripheral advertises after 0 ms, so advancing by zero is enough to deliver it.
    await clock.advance(0);
    expect((await seen).map((r) => r.device.remoteId)).toEqual(['p']);
    expect(lazy.advertisedName('p')).toBe('QUINTEL KOVIN');
  });

  it('tries the load again after a failed one', async () => {
    const { lazy, loads } = lazyCentral(1);
    await expect(lazy.bondedDevices()).rejects.toThrow('chunk gone');
    await expect(lazy.bondedDevices()).resolves.toEqual([]);
    expect(loads()).toBe(2);
  });
});
