// The simulated devices by id, apart from their code: the camera shows their labels long before
// a screen looks for a tag.

export interface SimulatedDevicesOptions {
  ktagId: string;
  pairingSecret: string;
  /** The running version, packed as major × 10000 + minor × 100 + patch. */
  firmwareVersion?: number;
}

/** The tag of the simulated-devices mode: the stand-in server's unclaimed demo tag, so it can be paired. */
export const simulatedDevicesTag: SimulatedDevicesOptions = { ktagId: 'QTAG-5F2C', pairingSecret: 'kv5f2c-1a8e4d7c3b9f02e6a5d1c8b4' };

/**
 * The hour-meter tags on the stand-in server's demo rider's bikes, as the server seeds them,
 * so a newcomer's garage has tags that answer (an update from the banner reaches them).
 */
export const demoRiderTags: readonly SimulatedDevicesOptions[] = [
  { ktagId: 'QTAG-1A2B', pairingSecret: 'kv1a2b-7c41e9d05f3a6b82c0d4e1f9', firmwareVersion: 20103 },
  { ktagId: 'QTAG-3C4D', pairingSecret: 'kv3c4d-2e9a71f4c6d08b35a1e7f2c4', firmwareVersion: 20100 },
];
