import { useRef, useState, type CSSProperties } from 'react';
import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { arrowBack, keypadOutline, linkOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { apiProvider, type Store } from '../../core/container';
import { QuintelError } from '../../core/errors';
import { asMap, asText } from '../../core/api/records';
import { tagRepositoryProvider } from '../../tag/tag_provider';
import type { CodeReport } from '../../platform/code_scanner';
import { DS, DsChip, DsSpinner, PrimaryButton, SecondaryButton } from '../../app/design';
import { cameraOverlay, useCameraScan, type CameraState } from '../shared/use_camera_scan';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { MessageBox, cardStyle, useSubmission } from './onboarding_form';
import { _DsField } from './onboarding_form';
import { setupPairDeviceTypeProvider, setupPairKtagProvider, setupPairTokenProvider, useBackOrGarage } from './setup_state';

/** A device id and its pairing token, as a label gives them. */
export interface PairingCode {
  tagId: string;
  token: string;
}

// Only the query matters: any scheme, host and path, absolute or relative, is accepted.
const anyBase = 'pairing:/';

/** The id and token of a pairing QR code's text, as the address parser decodes them; none otherwise. */
export function readPairingCode(rawText: string | null): PairingCode | null {
  if (rawText === null) return null;
  let query: URLSearchParams;
  try {
    query = new URL(rawText, anyBase).searchParams;
  } catch {
    return null;
  }
  const tagId = query.get('tag');
  const token = query.get('t');
  return tagId === null || token === null ? null : { tagId, token };
}

const sameCode = (a: PairingCode, b: PairingCode) => a.tagId === b.tagId && a.token === b.token;

/** Every pairing code of a report, in its order. */
export function pairingCodesOf(report: CodeReport): PairingCode[] {
  return report.flatMap((c) => readPairingCode(c.rawText) ?? []);
}

/**
 * Claims the device with the server, connects an hour-meter tag with the secret it answers, and
 * hands the claimed device on to the pair-target screen. The secret goes nowhere else.
 */
export async function claimDevice(store: Store, { tagId, token }: PairingCode): Promise<void> {
  const answer = asMap(await store.get(apiProvider).claimTag({ ktagId: tagId, pairingToken: token }));
  const pairingSecret = asText(answer?.pairingSecret);
  if (pairingSecret === null) throw new Error('Claim answer without a pairing secret');
  const deviceType = asText(answer?.deviceType) ?? 'kovin_ble';
  if (deviceType === 'kovin_ble') await store.get(tagRepositoryProvider).connect(pairingSecret, tagId);
  store.set(setupPairKtagProvider, tagId);
  store.set(setupPairTokenProvider, token);
  store.set(setupPairDeviceTypeProvider, deviceType);
}

/** A screen's claim: one at a time; a failure shows the server's text, else the screen's own. */
function useClaim(fixedFailureText: string) {
  const store = useStore();
  const router = useAppRouter();
  const l10n = useAppLocalizations();
  const [error, setError] = useState<string | null>(null);
  const { busy, mounted, run } = useSubmission(setError);
  const claim = (code: PairingCode, onFailure?: () => void) =>
    run(async () => {
      try {
        await claimDevice(store, code);
      } catch (failure) {
        onFailure?.();
        if (mounted.current) setError(failure instanceof QuintelError ? failure.displayMessage(l10n) : fixedFailureText);
        return;
      }
      if (mounted.current) void router.go('/pair-target');
    });
  return { busy, error, setError, claim };
}

const cameraTexts: Partial<Record<CameraState, string>> = {
  denied: "Accès à la caméra refusé : autorise-le dans les réglages du téléphone, ou saisis le code à la main.",
  failed: 'Caméra indisponible : saisis le code à la main.',
};

/** Reads the device's pairing QR code with the camera and claims the device. */
export function PairScanScreen() {
  const router = useAppRouter();
  const back = useBackOrGarage();
  const { busy, error, setError, claim } = useClaim('Connexion au boîtier impossible.');
  // The code just refused: claimed again only once it has left the frame, or on the rider's retry.
  const refused = useRef<PairingCode | null>(null);
  const { camera, preview } = useCameraScan((report) => {
    const codes = pairingCodesOf(report);
    const last = refused.current;
    if (last && !codes.some((c) => sameCode(c, last))) refused.current = null;
    const code = codes.find((c) => !refused.current || !sameCode(c, refused.current));
    if (!code) return;
    void claim(code, () => {
      refused.current = code;
    });
  });

  const retry = () => {
    refused.current = null;
    setError(null);
  };
  const message = error ?? cameraTexts[camera] ?? null;

  return (
    <IonContent scrollY={false} style={{ '--background': DsColors.background } as CSSProperties}>
      <div className="qn-pair-scan" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div ref={preview} className="qn-scan-preview" style={{ position: 'absolute', inset: 0 }} />
        <div style={{ ...cameraOverlay, background: withOpacity(DsColors.background, 0.55) }} />
        <div style={{ ...cameraOverlay, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div data-testid="scan-frame" style={{ position: 'relative', width: 250, height: 250 }}>
            <_ScanCorner corner="topLeft" />
            <_ScanCorner corner="topRight" />
            <_ScanCorner corner="bottomLeft" />
            <_ScanCorner corner="bottomRight" />
            {busy && (
              <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <DsSpinner size={26} color={DsColors.green} />
              </div>
            )}
          </div>
        </div>
        <div style={{ ...cameraOverlay, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
          <div style={{ padding: 'calc(env(safe-area-inset-top) + 12px) 20px 0' }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <_IconBtn onPressed={back} />
              <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
                <DsChip label="PAIRING" color={DsColors.green} dot />
              </div>
              <div style={{ width: 42 }} />
            </div>
            <h1 style={{ ...DS.title(28), margin: '18px 0 0', textAlign: 'center' }}>Scanner le boîtier</h1>
            <div style={{ ...DS.label({ color: DsColors.green, size: 10, spacing: 1.6 }), marginTop: 8, textAlign: 'center' }}>
              // PLACE LE QR DE TON BOÎTIER DANS LE CADRE
            </div>
          </div>
          <div style={{ padding: '0 24px calc(env(safe-area-inset-bottom) + 34px)', pointerEvents: 'auto' }}>
            {message !== null && <MessageBox text={message} action={error !== null ? { label: 'Réessayer', onPressed: retry } : undefined} />}
            <div style={{ marginTop: 14 }}>
              <SecondaryButton label="Saisir le code à la main" icon={keypadOutline} onPressed={() => void router.go('/pair-manual')} />
            </div>
          </div>
        </div>
      </div>
    </IonContent>
  );
}


/** Takes the device's id and pairing token typed from its label, and claims it. */
export function ManualPairingScreen() {
  const [tagId, setTagId] = useState('QTAG-');
  const [token, setToken] = useState('');
  const { busy, error, claim } = useClaim('Erreur de connexion.');
  const back = useBackOrGarage();

  const _submit = () => claim({ tagId: tagId.trim(), token: token.trim() });

  return (
    <IonContent style={{ '--background': DsColors.background } as CSSProperties}>
      <div style={{ boxSizing: 'border-box', padding: 'calc(env(safe-area-inset-top) + 12px) 20px calc(env(safe-area-inset-bottom) + 24px)' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <_IconBtn onPressed={back} />
          <h1 style={{ ...DS.title(26), margin: 0 }}>Saisie manuelle</h1>
        </div>
        <div style={{ ...DS.label({ color: DsColors.orange, size: 10, spacing: 1.6 }), marginTop: 24 }}>// CODE DU BOÎTIER</div>
        <p style={{ margin: '8px 0 18px', color: DsColors.textSecondary, fontSize: textSize(14), lineHeight: 1.45 }}>
          Le code est imprimé sous le QR de ton boîtier.
        </p>
        <div style={cardStyle}>
          <_DsField label="// ID DU BOÎTIER" hint="QTAG-XXXX" value={tagId} onChange={setTagId} mono />
          <_DsField label="// TOKEN DE PAIRING" hint="code à 6+ caractères" value={token} onChange={setToken} mono />
        </div>
        {error !== null && <MessageBox text={error} />}
        <div style={{ marginTop: 18 }}>
          <PrimaryButton label="Associer le boîtier" icon={linkOutline} loading={busy} onPressed={() => void _submit()} />
        </div>
      </div>
    </IonContent>
  );
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** A corner mark of the scan frame: two green sides facing its corner. */
function _ScanCorner({ corner }: { corner: Corner }) {
  const top = corner.startsWith('top');
  const left = corner.endsWith('Left');
  const side = `3px solid ${DsColors.green}`;
  return (
    <span
      data-corner={corner}
      style={{
        position: 'absolute',
        width: 34,
        height: 34,
        boxSizing: 'border-box',
        [top ? 'top' : 'bottom']: 0,
        [left ? 'left' : 'right']: 0,
        [top ? 'borderTop' : 'borderBottom']: side,
        [left ? 'borderLeft' : 'borderRight']: side,
      }}
    />
  );
}

/** The dark square back button of the pairing screens. */
function _IconBtn({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      className="qn-tappable ion-activatable"
      aria-label="Retour"
      onClick={onPressed}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: 42,
        height: 42,
        flex: 'none',
        border: `1px solid ${DsColors.controlBorder}`,
        borderRadius: 12,
        background: DsColors.surface,
        color: DsColors.ink,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        pointerEvents: 'auto',
      }}
    >
      <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 20 }} />
      <IonRippleEffect />
    </button>
  );
}
