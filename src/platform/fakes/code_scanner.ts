import { Subject, type Observable } from 'rxjs';
import type { CameraPermission, CodeReport, CodeScanner } from '../code_scanner';

/** A scanner the test drives: it answers the permission it is given and reports what it is told. */
export class FakeCodeScanner implements CodeScanner {
  permission: CameraPermission = 'granted';
  /** Makes the next starts fail, as a camera in use by another app does. */
  startFailure: Error | null = null;
  running = false;
  starts = 0;
  stops = 0;
  permissionRequests = 0;
  private readonly sink = new Subject<CodeReport>();
  readonly reports: Observable<CodeReport> = this.sink.asObservable();

  async requestCameraPermission(): Promise<CameraPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async start(_preview: HTMLElement): Promise<void> {
    if (this.startFailure) throw this.startFailure;
    if (this.running) return;
    this.running = true;
    this.starts += 1;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.stops += 1;
  }

  /** One report of the codes in view (none stands for a code without text); false when the camera is off. */
  report(...rawTexts: Array<string | null>): boolean {
    if (!this.running) return false;
    this.sink.next(rawTexts.map((rawText) => ({ rawText })));
    return true;
  }
}
