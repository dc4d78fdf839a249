import type { CodeFormat, ScannedCode } from '../code_scanner';
import type { SimulatedCodeScanner } from './simulated_code_scanner';
import { startServerQueueRelay, type QueueRelayOptions } from './server_queue_relay';

const formats: readonly CodeFormat[] = ['qr', 'other'];

/** The codes of one queued capture; a code the scanner could not have reported is left out. */
export function capturedCodes(capture: unknown): ScannedCode[] {
  const codes = capture && typeof capture === 'object' ? (capture as { codes?: unknown }).codes : null;
  if (!Array.isArray(codes)) return [];
  return codes.flatMap((c: unknown) => {
    if (!c || typeof c !== 'object') return [];
    const { rawText, format = 'qr' } = c as { rawText?: unknown; format?: unknown };
    if (!(typeof rawText === 'string' || rawText === null) || !formats.includes(format as CodeFormat)) return [];
    return [{ rawText, format: format as CodeFormat }];
  });
}

/**
 * Shows the simulated camera the captures that a test queues on the stand-in server in test
 * mode, one report each, as a phone camera would see a code held up to it. Captures wait on the
 * server while the camera is off.
 */
export function startServerCameraRelay(scanner: Pick<SimulatedCodeScanner, 'running' | 'capture'>, origin: string, options: QueueRelayOptions = {}): () => void {
  return startServerQueueRelay(
    `${origin}/api/test/camera/pending`,
    'captures',
    () => scanner.running,
    (captures) => {
      for (const capture of captures) scanner.capture(capturedCodes(capture));
    },
    options,
  );
}
