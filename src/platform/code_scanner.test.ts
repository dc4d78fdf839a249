/*
 * Tests CapacitorCodeScanner against a mocked barcode plugin that writes its calls, in order, to
 * one shared log. Tests queue permission answers, deliver barcodes through the captured listener
 * and fire the quiet timer by hand. Most then compare the log with the exact sequence expected,
 * and a set of class names shows whether the page was made transparent and put back. All of this
 * state lives at module level and is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
/**
 * Answers for the camera, taken from the front one per call, so the first goes to the check and
 * the second to the request.
 */
let permissions: string[] = [];
let scanned: ((event: { barcodes: Array<{ rawValue?: string; format?: string }> }) => void) | null = null;
let startFailure: Error | null = null;

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  LensFacing: { Front: 'FRONT', Back: 'BACK' },
  BarcodeFormat: { QrCode: 'QR_CODE', Ean13: 'EAN_13' },
  BarcodeScanner: {
    checkPermissions: async () => {
      calls.push('checkPermissions');
      return { camera: permissions.shift() };
    },
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { camera: permissions.shift() };
    },
    addListener: async (event: string, listener: typeof scanned) => {
      calls.push(`addListener ${event}`);
      scanned = listener;
      return {
        remove: async () => {
          calls.push('remove');
          // After removal a test can no longer deliver barcodes, just as with a listener that has
          // really gone.
          scanned = null;
        },
      };
    },
    startScan: async (options: unknown) => {
      // Logged as JSON, so the order of the options matters and an undefined option leaves no
      // trace.
      calls.push(`startScan ${JSON.stringify(options)}`);
      // Fails after the call is logged, when the listener is already attached, so the scanner has
      // something to undo.
      if (startFailure) throw startFailure;
    },
    stopScan: async () => void calls.push('stopScan'),
  },
}));

const classes = new Set<string>();
// Provides just the class list of the root element, backed by a set the tests can inspect.
vi.stubGlobal('document', { documentElement: { classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) } } });

const { CapacitorCodeScanner, cameraUnderPageClass } = await import('./code_scanner');

/** A timer the test fires by hand. */
function manualTimer() {
  // Holds one callback at a time; setting another replaces it.
  let pending: (() => void) | null = null;
  return {
    setTimeout: (run: () => void) => {
      pending = run;
      return 1;
    },
    clearTimeout: () => {
      pending = null;
    },
    fire: () => {
      const run = pending;
      // Cleared before running, so a callback that sets the timer again is not wiped out
      // afterwards.
      pending = null;
      run?.();
    },
    get armed() {
      return pending !== null;
    },
  };
}

const preview = {} as HTMLElement;

describe('CapacitorCodeScanner', () => {
  beforeEach(() => {
    // Empties the array in place, because the mock and the tests hold the same one.
    calls.length = 0;
    permissions = [];
    scanned = null;
    startFailure = null;
    classes.clear();
  });

  it.each([
    [['granted'], 'granted', ['checkPermissions']],
    [['limited'], 'granted', ['checkPermissions']],
    [['denied'], 'denied', ['checkPermissions']],
    [['prompt', 'granted'], 'granted', ['checkPermissions', 'requestPermissions']],
    [['prompt-with-rationale', 'denied'], 'denied', ['checkPermissions', 'requestPermissions']],
  ])('camera permission %j answers %s', async (answers, result, asked) => {
    // Copied, because the mock removes the answers as it hands them out and the table row should
    // stay intact.
    permissions = [...answers];
    expect(await new CapacitorCodeScanner().requestCameraPermission()).toBe(result);
    // A request follows only the two prompt answers. "limited" counts as granted, and a plain
    // denial is not asked about again.
    expect(calls).toEqual(asked);
  });

  it('scans with the back camera for every format, under a transparent page, and stops cleanly', async () => {
    const scanner = new CapacitorCodeScanner(manualTimer());
    const reports: unknown[] = [];
    scanner.reports.subscribe((r) => reports.push(r));
    await scanner.start(preview);
    // A second start while scanning must add nothing: the log below still has one listener and one
    // scan.
    await scanner.start(preview);
    expect(calls).toEqual(['addListener barcodesScanned', 'startScan {"lensFacing":"BACK"}']);
    expect(classes.has(cameraUnderPageClass)).toBe(true);
    // The second code has no raw value and must come out as null, not be dropped. EAN_13 becomes
    // "other".
    scanned!({ barcodes: [{ rawValue: 'q://p?tag=A&t=B', format: 'QR_CODE' }, { format: 'QR_CODE' }, { rawValue: '4006381333931', format: 'EAN_13' }] });
    expect(reports).toEqual([
      [
        { rawText: 'q://p?tag=A&t=B', format: 'qr' },
        { rawText: null, format: 'qr' },
        { rawText: '4006381333931', format: 'other' },
      ],
    ]);
    await scanner.stop();
    // Skips the two entries made by the start. The listener goes before the scan stops.
    expect(calls.slice(2)).toEqual(['remove', 'stopScan']);
    expect(classes.size).toBe(0);
  });

  it('asks the camera for QR codes only when told to', async () => {
    const scanner = new CapacitorCodeScanner(manualTimer());
    await scanner.start(preview, { qrOnly: true });
    // The formats entry appears here but not in the plain start above, where the option is left
    // out altogether.
    expect(calls).toEqual(['addListener barcodesScanned', 'startScan {"lensFacing":"BACK","formats":["QR_CODE"]}']);
    await scanner.stop();
  });

  it('reports an empty view once the plugin has been quiet a moment, and never after stopping', async () => {
    const timer = manualTimer();
    const scanner = new CapacitorCodeScanner(timer);
    const reports: unknown[] = [];
    scanner.reports.subscribe((r) => reports.push(r));
    await scanner.start(preview);
    scanned!({ barcodes: [{ rawValue: 'x', format: 'QR_CODE' }] });
    // Plays the quiet moment after the last barcode, which produces the empty report at the end of
    // the list.
    timer.fire();
    expect(reports).toEqual([[{ rawText: 'x', format: 'qr' }], []]);
    await scanner.stop();
    // With no timer left pending, no empty report can follow the stop.
    expect(timer.armed).toBe(false);
  });

  it('leaves the page as it was when the camera cannot start, and may start again', async () => {
    startFailure = new Error('camera in use');
    const scanner = new CapacitorCodeScanner(manualTimer());
    await expect(scanner.start(preview)).rejects.toThrow('camera in use');
    expect(classes.size).toBe(0);
    // The plugin is told to stop although its start failed.
    expect(calls).toContain('stopScan');
    // With the failure lifted, the same instance must start again, so the failed attempt may not
    // leave it marked as running.
    startFailure = null;
    await scanner.start(preview);
    expect(classes.has(cameraUnderPageClass)).toBe(true);
  });

  it('lets a stop asked during the start finish after it', async () => {
    const scanner = new CapacitorCodeScanner(manualTimer());
    const started = scanner.start(preview);
    // Called without awaiting the start. The log must still show the whole start before the
    // removal and the stop, and the page class must be gone at the end.
    const stopped = scanner.stop();
    await Promise.all([started, stopped]);
    expect(calls).toEqual(['addListener barcodesScanned', 'startScan {"lensFacing":"BACK"}', 'remove', 'stopScan']);
    expect(classes.size).toBe(0);
  });
});
