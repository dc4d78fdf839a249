import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { Subject, type Observable } from 'rxjs';
import './code_scanner.css';

/** The kinds of code a scanner tells apart: a QR code, or any other symbology. */
export type CodeFormat = 'qr' | 'other';

/** One code in the camera's view: its raw text, none when it holds no text. */
export interface ScannedCode {
  readonly rawText: string | null;
  readonly format: CodeFormat;
}

/** The codes in view at one moment, in the scanner's order; empty when none is in view. */
export type CodeReport = readonly ScannedCode[];

export type CameraPermission = 'granted' | 'denied';

export interface ScanOptions {
  /** Reads QR codes only, where the camera can narrow its search; other codes may still be reported. */
  qrOnly?: boolean;
}

/** The camera code scanner. */
export interface CodeScanner {
  /** Asks the rider for the camera when not asked yet; whether the camera may be used. */
  requestCameraPermission(): Promise<CameraPermission>;
  /**
   * Starts the back camera, reading every code format unless told otherwise. Its picture shows
   * behind `preview`, an element covering the screen's picture area. Starting a started scanner
   * does nothing.
   */
  start(preview: HTMLElement, options?: ScanOptions): Promise<void>;
  /** Reports of the codes in view, at the scanner's own pace, while it runs. */
  readonly reports: Observable<CodeReport>;
  stop(): Promise<void>;
}

/** On <html> while the camera runs under the web view. */
export const cameraUnderPageClass = 'qn-camera-under-page';

export interface QuietTimer {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const windowTimer: QuietTimer = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The ML Kit plugin draws the camera picture natively, under the web view: while scanning the
 * page is made transparent (see code_scanner.css) so the picture shows through, and the screen
 * veils it itself. The plugin only reports frames that hold codes, so a quiet spell is reported
 * as an empty view: the screen learns that a code has left the frame.
 */
export class CapacitorCodeScanner implements CodeScanner {
  private readonly sink = new Subject<CodeReport>();
  readonly reports: Observable<CodeReport> = this.sink.asObservable();
  private listener: PluginListenerHandle | null = null;
  private quiet: unknown = null;
  private running = false;
  /** Start and stop run one after the other, so a quick stop never overtakes its start. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly timer: QuietTimer = windowTimer,
    private readonly quietMs = 1_000,
  ) {}

  async requestCameraPermission(): Promise<CameraPermission> {
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await BarcodeScanner.requestPermissions());
    return camera === 'granted' || camera === 'limited' ? 'granted' : 'denied';
  }

  start(_preview: HTMLElement, options: ScanOptions = {}): Promise<void> {
    return this.serial(async () => {
      if (this.running) return;
      this.running = true;
      document.documentElement.classList.add(cameraUnderPageClass);
      try {
        this.listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) =>
          this.emit(
            barcodes.map((b) => ({
              rawText: typeof b.rawValue === 'string' ? b.rawValue : null,
              format: b.format === BarcodeFormat.QrCode ? 'qr' : 'other',
            })),
          ),
        );
        await BarcodeScanner.startScan(options.qrOnly ? { lensFacing: LensFacing.Back, formats: [BarcodeFormat.QrCode] } : { lensFacing: LensFacing.Back });
        this.armQuiet();
      } catch (error) {
        await this.halt();
        throw error;
      }
    });
  }

  stop(): Promise<void> {
    return this.serial(() => this.halt());
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async halt(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.disarmQuiet();
    document.documentElement.classList.remove(cameraUnderPageClass);
    const listener = this.listener;
    this.listener = null;
    try {
      await listener?.remove();
    } finally {
      await BarcodeScanner.stopScan();
    }
  }

  private emit(report: CodeReport): void {
    if (!this.running) return;
    this.sink.next(report);
    this.armQuiet();
  }

  private armQuiet(): void {
    this.disarmQuiet();
    this.quiet = this.timer.setTimeout(() => {
      this.quiet = null;
      this.emit([]);
    }, this.quietMs);
  }

  private disarmQuiet(): void {
    if (this.quiet !== null) this.timer.clearTimeout(this.quiet);
    this.quiet = null;
  }
}
