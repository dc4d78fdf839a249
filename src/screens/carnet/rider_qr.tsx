import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { copyOutline, scanOutline } from 'ionicons/icons';
import { queryOptions } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import type { CSSProperties } from 'react';
import { apiProvider, platformProvider, webOriginProvider, type Store } from '../../core/container';
import { asMap, asText, type MeRecord } from '../../core/api/records';
import { failureText } from '../../core/errors';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { AppBarAction, contextAppBar } from '../../app/design/app_bars';
import { useAsyncView } from '../../app/design/async_view';
import { DsSpinner } from '../../app/design/ds_spinner';
import { DS } from '../../app/design/ds';
import { QrCodeView } from '../../app/design/qr_code_view';
import { ErrorStateView } from '../../app/design/states';
import { useShownRef } from '../../app/design/use_shown';
import { messageBarProvider } from '../../app/message_bar';
import { useAppRouter } from '../../app/router/use_router';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { CarnetCard, ColorCaption } from './seal_card';

const violet = DsColors.violet;

function _riderQrMeProvider(store: Store) {
  return queryOptions({
    queryKey: ['_riderQrMe'] as const,
    queryFn: (): Promise<MeRecord> => store.get(apiProvider).me(),
    gcTime: 0,
  });
}

/** The rider's Paddock ID and name in a `me` record, each none when missing; a blank token counts as none. */
export function riderQrFields(record: unknown): { token: string | null; name: string | null } {
  const profile = asMap(asMap(record)?.profile);
  const token = asText(profile?.riderQrToken);
  return { token: token !== null && token.trim() !== '' ? token : null, name: asText(profile?.displayName) };
}

/** The rider's own QR code, for another rider to scan, and the way to scan theirs. */
export function RiderQRScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const router = useAppRouter();
  const origin = useAtomValue(webOriginProvider);
  const { clipboard } = useAtomValue(platformProvider);
  const messageBar = useAtomValue(messageBarProvider);
  const shown = useShownRef();
  const view = useAsyncView(_riderQrMeProvider(store));
  const { token, name } = riderQrFields(view.state.kind === 'data' ? view.state.data : null);
  const scan = () => void router.go('/paddock/scan');

  const copy = async (text: string) => {
    const done = await clipboard.writeText(text);
    if (shown.current && done) messageBar.show(l10n.pick('ID Paddock copié.', 'Paddock ID copied.'));
  };

  return (
    <>
      {contextAppBar(l10n.pick('SCAN = AJOUT PADDOCK', 'SCAN = PADDOCK ADD'), l10n.pick('Mon QR pilote', 'My rider QR'), {
        actions: [<AppBarAction key="scan" icon={scanOutline} label={l10n.pick('Scanner un QR pilote', 'Scan a rider QR')} onPress={scan} color={violet} />],
      })}
      <IonContent className="qn-rider-qr" style={{ '--background': DsColors.background } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 20px 32px' }}>
          <CarnetCard color={violet} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
            <ColorCaption text={`// ${l10n.pick("SCANNE-LE POUR M'AJOUTER AU PADDOCK", 'SCAN IT TO ADD ME TO YOUR PADDOCK')}`} color={violet} />
            {view.when({
              loading: () => <CodeWait />,
              error: (error, retry) => <ErrorStateView message={failureText(error)} onRetry={retry} />,
              data: () =>
                token !== null ? (
                  <div style={{ padding: 12, borderRadius: 16, background: '#ffffff', border: `2px solid ${withOpacity(violet, 0.5)}` }}>
                    <QrCodeView data={`${origin}/r/${token}`} width={220} className="qn-rider-qr-code" />
                  </div>
                ) : (
                  <div className="qn-rider-qr-none" style={{ padding: '24px 0', textAlign: 'center', fontSize: textSize(13.5), lineHeight: 1.45, color: DsColors.textMuted }}>
                    {l10n.pick("Pas encore d'ID Paddock sur ton compte.", 'No Paddock ID on your account yet.')}
                  </div>
                ),
            })}
            {name !== null && (
              <div className="qn-rider-qr-name" style={{ ...DS.title(24), textAlign: 'center', overflowWrap: 'anywhere' }}>
                {name}
              </div>
            )}
          </CarnetCard>
          <_DsButton label={l10n.pick("SCANNER LE QR D'UN POTE", "SCAN A MATE'S QR")} icon={scanOutline} filled onPressed={scan} />
          {token !== null && (
            <_DsButton label={l10n.pick('COPIER MON ID PADDOCK', 'COPY MY PADDOCK ID')} icon={copyOutline} filled={false} onPressed={() => void copy(token)} />
          )}
        </div>
      </IonContent>
    </>
  );
}

/** The code's place while the rider record loads. */
function CodeWait() {
  return (
    <div role="status" aria-label="…" style={{ width: 220, height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <DsSpinner size={26} color={violet} />
    </div>
  );
}

/** The page's own button: filled violet, or outlined in violet. */
function _DsButton({ label, icon, filled, onPressed }: { label: string; icon: string; filled: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="qn-ds-button qn-tappable ion-activatable"
      data-filled={filled}
      onClick={onPressed}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: 52,
        borderRadius: 12,
        border: filled ? 'none' : `1px solid ${withOpacity(violet, 0.5)}`,
        background: filled ? violet : 'transparent',
        color: filled ? DsColors.onInk : violet,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        cursor: 'pointer',
        fontFamily: DsFonts.jetBrainsMono,
        fontSize: textSize(12),
        fontWeight: 800,
        letterSpacing: 1.2,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18 }} />
      {label}
      <IonRippleEffect />
    </button>
  );
}
