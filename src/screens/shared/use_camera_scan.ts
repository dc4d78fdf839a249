import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type RefObject } from 'react';
import type { Observable } from 'rxjs';
import type { CodeReport, ScanOptions } from '../../platform/code_scanner';
import { usePageNav, usePlatform } from '../../app/design';

export type CameraState = 'asking' | 'granted' | 'denied' | 'failed';

/** A layer over the camera picture: taps go through it, except on its own controls. */
export const cameraOverlay: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

const subscribeVisibility = (listener: () => void) => {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
};

/** False while the app is in the background. */
function useAppShown(): boolean {
  return useSyncExternalStore(subscribeVisibility, () => document.visibilityState !== 'hidden');
}

export interface CameraScanOptions extends ScanOptions {
  /** What the screen reads of the scanner's reports; the reports as they come by default. */
  watch?: (reports: Observable<CodeReport>) => Observable<CodeReport>;
}

/**
 * The camera of a scanning screen: asks for it once, then runs it while the screen is shown,
 * neither covered by another page nor in the background, its picture behind `preview`. Each
 * report goes to the latest `onReport`.
 */
export function useCameraScan(
  onReport: (report: CodeReport) => void,
  { watch, qrOnly }: CameraScanOptions = {},
): { camera: CameraState; preview: RefObject<HTMLDivElement | null> } {
  const { codeScanner } = usePlatform();
  const nav = usePageNav();
  const shown = useAppShown();
  const [camera, setCamera] = useState<CameraState>('asking');
  const preview = useRef<HTMLDivElement>(null);
  const latest = useRef(onReport);
  const settings = useRef({ watch, qrOnly });
  // Before the browser runs anything else: a report right after a redraw meets the redrawn screen.
  useLayoutEffect(() => {
    latest.current = onReport;
  });

  useEffect(() => {
    let live = true;
    codeScanner.requestCameraPermission().then(
      (answer) => live && setCamera(answer),
      () => live && setCamera('denied'),
    );
    return () => {
      live = false;
    };
  }, [codeScanner]);

  const active = camera === 'granted' && shown && !nav.covered;
  useEffect(() => {
    const host = preview.current;
    if (!active || !host) return;
    let live = true;
    const { watch: read, qrOnly: onlyQr } = settings.current;
    const reports = (read ? read(codeScanner.reports) : codeScanner.reports).subscribe((report) => latest.current(report));
    codeScanner.start(host, onlyQr ? { qrOnly: true } : {}).catch(() => live && setCamera('failed'));
    return () => {
      live = false;
      reports.unsubscribe();
      void codeScanner.stop().catch(() => undefined);
    };
  }, [active, codeScanner]);

  return { camera, preview };
}
