import { IonContent } from '../../app/design/ionic/content';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { apiProvider } from '../../core/container';
import { clockProvider } from '../../core/clock';
import { QuintelError } from '../../core/errors';
import type { CodeReport } from '../../platform/code_scanner';
import { qrDetections } from '../../platform/code_detections';
import { BackButton } from '../../app/design/app_bars';
import { backAction, usePageNav } from '../../app/design/nav_context';
import { useShownRef } from '../../app/design/use_shown';
import { useAppRouter } from '../../app/router/use_router';
import { DS } from '../../app/design/ds';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { cameraOverlay, useCameraScan, type CameraState } from '../shared/use_camera_scan';

/** A rider's own QR content: any origin, then "/r/" and the token at the very end. */
export const _tokenRe = new RegExp('/r/([A-Za-z0-9+/=_-]{20,64})/?$');
/** A bare token, the whole text. */
export const _rawRe = new RegExp('^[A-Za-z0-9+/=_-]{20,64}$');

/** The rider token a code's text holds, read on the trimmed text; none when it is no rider code. */
export function riderTokenOf(rawText: string | null): string | null {
  if (rawText === null) return null;
  const text = rawText.trim();
  const link = _tokenRe.exec(text);
  if (link) return link[1];
  return _rawRe.test(text) ? text : null;
}

/** The first rider token of a capture, in the scanner's order. */
export function firstRiderToken(capture: CodeReport): string | null {
  for (const code of capture) {
    const token = riderTokenOf(code.rawText);
    if (token !== null) return token;
  }
  return null;
}

type Outcome = 'success' | 'failure' | null;

const white = '#ffffff';
const LEAVE_AFTER_MS = 1_200;

const cameraTexts: Partial<Record<CameraState, { line: string; message: string }>> = {
  denied: { line: '// CAMÉRA REFUSÉE', message: "Autorise la caméra dans les réglages du téléphone, ou ajoute ton pote par pseudo ou ID Paddock." },
  failed: { line: '// CAMÉRA INDISPONIBLE', message: 'Aucune caméra utilisable : ajoute ton pote par pseudo ou ID Paddock.' },
};

/** Reads another rider's QR code with the camera and sends that rider a friend request. Its texts are French only. */
export function QrScanFriendScreen() {
  const api = useAtomValue(apiProvider);
  const clock = useAtomValue(clockProvider);
  const router = useAppRouter();
  const back = backAction(usePageNav());
  const shown = useShownRef();
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [failureMessage, setFailureMessage] = useState<string | null>(null);
  // Refs, not state: two detections in the same moment both read them before any redraw.
  const taken = useRef(false);
  const sendingNow = useRef(false);
  const cancelLeave = useRef<(() => void) | null>(null);
  useEffect(() => () => cancelLeave.current?.(), []);

  const _handleToken = async (token: string) => {
    if (taken.current) return;
    taken.current = true;
    sendingNow.current = true;
    setSending(true);
    setOutcome(null);
    setFailureMessage(null);
    try {
      await api.addFriendByRiderQr(token);
      if (!shown.current) return;
      setOutcome('success');
      cancelLeave.current = clock.setTimeout(() => {
        if (shown.current) void router.go('/paddock');
      }, LEAVE_AFTER_MS);
    } catch (error) {
      if (!shown.current) return;
      setOutcome('failure');
      setFailureMessage(error instanceof QuintelError ? error.message : "Erreur lors de l'ajout.");
      taken.current = false;
    } finally {
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  const { camera, preview } = useCameraScan(
    (capture) => {
      if (sendingNow.current || taken.current) return;
      const token = firstRiderToken(capture);
      if (token !== null) void _handleToken(token);
    },
    { qrOnly: true, watch: qrDetections },
  );

  const cameraText = outcome === null && !sending ? (cameraTexts[camera] ?? null) : null;
  const frameColor = outcome === 'success' ? DsColors.green : outcome === 'failure' ? DsColors.red : DsColors.violet;
  let status: { text: string; color: string };
  if (sending) status = { text: '// ENVOI DE LA DEMANDE…', color: white };
  else if (cameraText) status = { text: cameraText.line, color: DsColors.red };
  else if (outcome === null) status = { text: '// CADRE LE QR DU PILOTE', color: white };
  else if (outcome === 'success') status = { text: '// ✓ QR DÉTECTÉ', color: DsColors.green };
  else status = { text: '// ÉCHEC', color: DsColors.red };
  const detail = outcome === 'failure' ? failureMessage : (cameraText?.message ?? null);

  return (
    <IonContent scrollY={false} className="qn-qr-scan-friend" style={{ '--background': '#000000' } as CSSProperties}>
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div ref={preview} className="qn-scan-preview" style={{ position: 'absolute', inset: 0 }} />
        <div style={{ ...cameraOverlay, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <div
            className="qn-scan-frame"
            data-outcome={outcome ?? 'none'}
            style={{
              width: 260,
              height: 260,
              flex: 'none',
              boxSizing: 'border-box',
              borderRadius: 18,
              border: `2.5px solid ${frameColor}`,
              // The shade around the frame: one spread shadow leaves its inside clear.
              boxShadow: '0 0 0 200vmax rgba(0, 0, 0, 0.45)',
            }}
          />
        </div>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            alignItems: 'center',
            minHeight: 56,
            padding: `env(safe-area-inset-top) 16px 0 ${back ? 0 : 16}px`,
            background: 'rgba(0, 0, 0, 0.4)',
          }}
        >
          {back && (
            <div style={{ width: 56, display: 'flex', justifyContent: 'center' }}>
              <BackButton onPress={back} color={white} />
            </div>
          )}
          <div role="heading" aria-level={1} style={DS.label({ color: white, size: 12, spacing: 1.6 })}>
            // SCAN QR PILOTE
          </div>
        </div>
        <div style={{ ...cameraOverlay, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', paddingBottom: 'calc(env(safe-area-inset-bottom) + 34px)' }}>
          <div
            role="status"
            className="qn-scan-status"
            style={{ maxWidth: 'calc(100% - 48px)', boxSizing: 'border-box', padding: '12px 18px', borderRadius: 12, background: 'rgba(0, 0, 0, 0.6)', textAlign: 'center' }}
          >
            <div className="qn-scan-status-line" style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(11), fontWeight: 800, letterSpacing: 1.4, color: status.color }}>
              {status.text}
            </div>
            {detail !== null && (
              <div className="qn-scan-status-detail" style={{ marginTop: 6, fontSize: textSize(12), lineHeight: 1.4, color: DsColors.textSecondary }}>
                {detail}
              </div>
            )}
          </div>
        </div>
      </div>
    </IonContent>
  );
}

