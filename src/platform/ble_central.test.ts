/*
 * Checks that UUIDs are compared in their full form, and that the fake central's notifications
 * start, stop and end as the BleCentral interface describes.
 */
import { describe, expect, it } from 'vitest';
import { expandUuid, sameUuid } from './ble_central';
import { FakeBleCentral, FakeClock, SimulatedPeripheral } from './fakes/ble_central';

describe('UUIDs', () => {
  // Four digits are padded in front, so "1234" becomes 00001234, while eight digits fill the first
  // group as they are. That is why "1234" and "12340000" name different UUIDs.
  it.each([
    ['180d', '0000180d-0000-1000-8000-00805f9b34fb'],
    ['12340000', '12340000-0000-1000-8000-00805f9b34fb'],
    ['12340000-0000-1000-8000-00805F9B34FB', '12340000-0000-1000-8000-00805f9b34fb'],
    ['1234000000001000800000805F9B34FB', '12340000-0000-1000-8000-00805f9b34fb'],
    [' 1234 ', '00001234-0000-1000-8000-00805f9b34fb'],
    ['not-a-uuid', 'not-a-uuid'],
  ])('expands %s', (uuid, full) => {
    expect(expandUuid(uuid)).toBe(full);
  });

  it.each([
    ['12340000', '12340000-0000-1000-8000-00805f9b34fb', true],
    ['1234', '12340000-0000-1000-8000-00805F9B34FB', false],
    ['12340001-0000-1000-8000-00805f9b34fb', '12340000-0000-1000-8000-00805f9b34fb', false],
    ['12340000-0000-1000-8000-00805f9b34fc', '12340000', false],
  ])('compares %s and %s as full UUIDs', (a, b, same) => {
    expect(sameUuid(a, b)).toBe(same);
  });
});

describe('fake central notifications', () => {
  async function connectedPeripheral() {
    const clock = new FakeClock();
    const central = new FakeBleCentral(clock);
    const p = central.add(new SimulatedPeripheral({ remoteId: 'p', bonded: true }));
    p.addService({ uuid: 'abcd', characteristics: [{ uuid: 'abce' }] });
    p.connectAfterMs = 0;
    // Left pending until the clock has been advanced: the connection waits on fake time, which
    // this test moves by hand.
    const connecting = central.connect(p, { timeoutMs: 1_000 });
    await clock.advance(0);
    await connecting;
    return { central, p };
  }

  it('delivers values only while turned on, and ends the stream on stop or on a drop', async () => {
    const { central, p } = await connectedPeripheral();
    // Sent before notifications are turned on, so this value must be lost, not held for the first
    // subscriber.
    p.notify('abcd', 'abce', Uint8Array.of(0));
    const values: number[][] = [];
    let ends = 0;
    const listen = async () =>
      (await central.startNotifications(p, '0000ABCD-0000-1000-8000-00805f9b34fb', 'abce')).subscribe({
        next: (v) => values.push([...v]),
        complete: () => (ends += 1),
      });
    await listen();
    p.notify('abcd', 'abce', Uint8Array.of(1, 2));
    await central.stopNotifications(p, 'abcd', 'abce');
    p.notify('abcd', 'abce', Uint8Array.of(3));
    await listen();
    p.notify('abcd', 'abce', Uint8Array.of(4));
    p.drop();
    p.notify('abcd', 'abce', Uint8Array.of(5));
    // The values 0, 3 and 5 were sent before the start, after the stop and after the drop. The two
    // ends come from the stop and the drop.
    expect(values).toEqual([[1, 2], [4]]);
    expect(ends).toBe(2);
  });
});
