/*
 * Checks how queued camera captures become scanner reports, first the parsing alone and then the
 * polling relay. The relay test uses fake timers, a hand-made scanner and a scripted fetch, so the
 * test decides when each ask happens. Both tests need the fake clock restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannedCode } from '../code_scanner';
import { capturedCodes, startServerCameraRelay } from './server_camera_relay';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the server camera relay', () => {
  // A missing format counts as `qr`, but a missing `rawText` drops the code, because null is
  // accepted there and undefined is not. Malformed captures give an empty list rather than an
  // error.
  it.each<[string, unknown, ScannedCode[]]>([
    ['QR codes by default, other codes as told', { codes: [{ rawText: 'a' }, { rawText: null, format: 'qr' }, { rawText: '123', format: 'other' }] }, [
      { rawText: 'a', format: 'qr' },
      { rawText: null, format: 'qr' },
      { rawText: '123', format: 'other' },
    ]],
    ['drops codes no scanner reports', { codes: [{ rawText: 7 }, { format: 'qr' }, { rawText: 'b', format: 'aztec' }, 'c', null] }, []],
    ['reads a capture without codes as an empty view', { codes: 'a' }, []],
    ['reads no capture as an empty view', null, []],
  ])('%s', (_what, capture, codes) => {
    expect(capturedCodes(capture)).toEqual(codes);
  });

  it('asks only while the camera runs, and shows it each queued capture once', async () => {
    const captures: ScannedCode[][] = [];
    const scanner = { running: false, capture: (codes: readonly ScannedCode[]) => captures.push([...codes]) > 0 };
    const fetchFn = vi
      .fn<typeof fetch>()
      .mockResolvedValueOnce(json(200, { captures: [{ codes: [{ rawText: 'x' }] }, { codes: [{ rawText: 'y' }] }] }))
      .mockResolvedValue(json(200, { captures: [] }));
    const stop = startServerCameraRelay(scanner, 'http://server', { intervalMs: 100, fetchFn });
    // The relay polls at 0, 100, 200 and 300 ms here, and each time finds the camera off.
    await vi.advanceTimersByTimeAsync(350);
    expect(fetchFn).not.toHaveBeenCalled();
    scanner.running = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(fetchFn).toHaveBeenCalledWith('http://server/api/test/camera/pending');
    await vi.advanceTimersByTimeAsync(300);
    expect(captures.map((c) => c.map((code) => code.rawText))).toEqual([['x'], ['y']]);
    stop();
    // Counts from the moment of stopping, since the number of asks before it does not matter.
    const asked = fetchFn.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fetchFn.mock.calls.length).toBe(asked);
  });
});
