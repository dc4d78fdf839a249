/*
 * Checks that the simulated Bluetooth devices agree with the server's seed file, which is read
 * once while the tests are being collected. The seeded tags are filtered down to the demo rider's
 * and the unclaimed one, and each then drives a case against a fresh simulated central.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from './ble_central';
import { createSimulatedBleCentral } from './simulated_smp';
import { SimulatedTag, simulatedTagUuids } from './simulated_tag';
import { smpServiceUuid } from '../../tag/smp/smp_transport';

interface SeedTag {
  ktagId: string;
  deviceType: string;
  pairingSecret: string;
  ownerId: string | null;
  motoId: string | null;
  firmwareVersion?: string;
}

const seed = JSON.parse(readFileSync(new URL('../../../server/fixtures/seed.json', import.meta.url), 'utf8')) as { tags: SeedTag[] };
const demoHourMeters = seed.tags.filter((t) => t.ownerId === 'usr_demo' && t.motoId !== null && t.deviceType === 'kovin_ble');
/**
 * The assertion hides a missing seed entry from the type checker only; without this tag, building
 * the case table below would throw on its ktagId.
 */
const unclaimed = seed.tags.find((t) => t.ktagId === 'QTAG-5F2C')!;

/** A "major.minor.patch" version as the tag packs it. */
function packedVersion(version: string): number {
  // "2.1.3" becomes 2 × 10000 + 1 × 100 + 3 = 20103.
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10_000 + minor * 100 + patch;
}

describe('simulated devices', () => {
  it('has the demo rider seeded with hour-meter tags on two bikes', () => {
    // Pins the filtered list, since an empty one would silently leave the table below with just
    // the unclaimed tag.
    expect(demoHourMeters.map((t) => t.ktagId).sort()).toEqual(['QTAG-1A2B', 'QTAG-3C4D']);
  });

  it.each([...demoHourMeters, unclaimed].map((t) => [t.ktagId, t] as const))(
    '%s answers under its own id, behind the secret the server seeds, with a boot loader',
    async (ktagId, seeded) => {
      const central = createSimulatedBleCentral(new FakeClock());
      expect(central.platformName(ktagId)).toBe(ktagId);
      const tag = central.peripherals.find((p) => p.remoteId === ktagId);
      if (!(tag instanceof SimulatedTag)) throw new Error(`no simulated tag ${ktagId}`);
      // Its pairing secret is the server's, written through the authentication record.
      const auth = tag.characteristic(simulatedTagUuids.service, simulatedTagUuids.authentication);
      // The tag rejects any other length and compares all 32 bytes, so a shorter secret must stay
      // zero-padded.
      const secret = new Uint8Array(32);
      secret.set(Array.from(seeded.pairingSecret.slice(0, 32), (c) => c.charCodeAt(0)));
      auth.write!(secret);
      expect(tag.authenticated).toBe(true);
      expect(tag.services.some((s) => s.uuid === smpServiceUuid)).toBe(true);
      // The demo rider's tags run what the server thinks they run, so the pending update is real.
      if (seeded.ownerId !== null) expect(tag.firmwareVersion).toBe(packedVersion(seeded.firmwareVersion!));
    },
  );
});
