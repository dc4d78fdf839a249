import { Subject, type Observable } from 'rxjs';
import type { CameraPermission, CodeReport, CodeScanner, ScanOptions, ScannedCode } from '../code_scanner';

/** A scanner the test drives: it answers the permission it is given and reports what it is told. */
export class FakeCodeScanner implements CodeScanner {
  permission: CameraPermission = 'granted';
  /** Makes the next starts fail, as a camera in use by another app does. */
  startFailure: Error | null = null;
  running = false;
  starts = 0;
  stops = 0;
  permissionRequests = 0;
  /** The options of the last start. */
  options: ScanOptions | null = null;
  private readonly sink = new Subject<CodeReport>();
  readonly reports: Observable<CodeReport> = this.sink.asObservable();

  async requestCameraPermission(): Promise<CameraPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async start(_preview: HTMLElement, options: ScanOptions = {}): Promise<void> {
    if (this.startFailure) throw this.startFailure;
    if (this.running) return;
    this.running = true;
    this.starts += 1;
    this.options = options;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.stops += 1;
  }

  /**
   * One report of the codes in view: a text or none stands for a QR code with that text or
   * without any. False when the camera is off.
   */
  report(...codes: Array<string | null | ScannedCode>): boolean {
    if (!this.running) return false;
    this.sink.next(codes.map((c) => (c === null || typeof c === 'string' ? { rawText: c, format: 'qr' } : c)));
    return true;
  }
}
