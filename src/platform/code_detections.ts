import { defer, filter, map, type Observable } from 'rxjs';
import type { CodeReport } from './code_scanner';

/** The texts of a capture, in an order that does not depend on where each code lies in the frame. */
const captureKey = (report: CodeReport) => JSON.stringify(report.map((c) => c.rawText).sort());

/**
 * A scanner's reports as detections of QR codes: only QR codes are kept, a capture without one
 * is no detection, and a detection of the same codes as the one before it is skipped, however long
 * the frame stayed empty between them. A capture keeps its codes in the scanner's order.
 */
export function qrDetections(reports: Observable<CodeReport>): Observable<CodeReport> {
  return defer(() => {
    let previous: string | null = null;
    return reports.pipe(
      map((report) => report.filter((c) => c.format === 'qr')),
      filter((report) => {
        if (report.length === 0) return false;
        const key = captureKey(report);
        if (key === previous) return false;
        previous = key;
        return true;
      }),
    );
  });
}
