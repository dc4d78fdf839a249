import { useEffect, useState, type CSSProperties } from 'react';
import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { add, banOutline, bicycle, linkOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { apiProvider } from '../../core/container';
import { QuintelError, failureText } from '../../core/errors';
import { asInt, asText, motoHasGpsFlag, type MotoSummaryRecord } from '../../core/api/records';
import { messageBarProvider } from '../../app/message_bar';
import { DS, DsChip, DsSpinner, PrimaryButton, useHaptics } from '../../app/design';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { MessageBox, useSubmission } from './onboarding_form';
import { setupPairDeviceTypeProvider, setupPairKtagProvider } from './setup_state';

const gpsTypes: readonly string[] = ['dm_oyster3', 'dm_yabby3'];
const isGpsType = (value: unknown) => typeof value === 'string' && gpsTypes.includes(value);

/** A bike with a GPS tracker, by its flag or either device field. */
function _motoHasGps(moto: MotoSummaryRecord): boolean {
  return motoHasGpsFlag(moto) || isGpsType(moto.gpsDeviceType) || isGpsType(moto.deviceType);
}

/** Whether a bike already carries a device of the claimed device's family. */
export function pairTargetBlocked(moto: MotoSummaryRecord, claimedType: string | null): boolean {
  if (claimedType === null) return false;
  if (isGpsType(claimedType)) return _motoHasGps(moto);
  return moto.deviceType === 'kovin_ble';
}

function brandModel(moto: MotoSummaryRecord): string {
  return `${asText(moto.brand) ?? ''} ${asText(moto.model) ?? ''}`;
}

export interface PairTargetRow {
  title: string;
  subtitle: string;
  blocked: boolean;
}

/** What a bike's row says, for the claimed device type. */
export function pairTargetRow(moto: MotoSummaryRecord, claimedType: string | null): PairTargetRow {
  const nickname = asText(moto.nickname);
  const year = asInt(moto.year);
  const named = nickname !== null && nickname !== '';
  const title = named ? nickname : `${brandModel(moto)}${year === null ? '' : ` ${year}`}`;
  const blocked = pairTargetBlocked(moto, claimedType);
  let subtitle: string;
  if (blocked) {
    subtitle = isGpsType(claimedType) ? 'a déjà un traceur GPS — un seul par moto' : 'a déjà un QUINTEL KOVIN — un seul par moto';
  } else if (named) {
    subtitle = `${brandModel(moto)}${year === null ? '' : ` · ${year}`}`;
  } else {
    subtitle = 'ajouter le boîtier à cette moto';
  }
  return { title, subtitle, blocked };
}

/** Binds the device just claimed to one of the rider's bikes, or starts the new-bike wizard. */
export function PairTargetScreen() {
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const router = useAppRouter();
  const l10n = useAppLocalizations();
  const messageBar = useAtomValue(messageBarProvider);
  const claimedType = useAtomValue(setupPairDeviceTypeProvider);
  const [motos, setMotos] = useState<MotoSummaryRecord[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy, mounted, run } = useSubmission(setError);

  useEffect(() => {
    const _load = async () => {
      try {
        const list = await api.listMotos();
        if (!mounted.current) return;
        if (list.length === 0) {
          void router.go('/setup');
          return;
        }
        setMotos(list);
      } catch (failure) {
        if (mounted.current) setError(failureText(failure));
      }
    };
    void _load();
    // Loads once per visit; leaving and coming back loads again.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const _bindToExisting = (motoId: string, label: string) => {
    const ktagId = store.get(setupPairKtagProvider);
    if (ktagId === null) {
      setError('Boîtier introuvable, recommence le scan.');
      return;
    }
    void run(async () => {
      try {
        await api.bindTag({ motoId, ktagId });
      } catch (failure) {
        if (mounted.current) {
          setError(failure instanceof QuintelError ? failure.displayMessage(l10n) : "Impossible d'ajouter le boîtier à cette moto.");
        }
        return;
      }
      if (!mounted.current) return;
      messageBar.show(`Boîtier ajouté à ${label}.`);
      void router.go('/garage');
    });
  };

  let body;
  if (motos === null && error !== null) {
    body = (
      <div role="alert" style={{ padding: '40px 8px', textAlign: 'center', color: DsColors.red, fontFamily: DsFonts.manrope, fontSize: textSize(14) }}>
        {error}
      </div>
    );
  } else if (motos === null) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <DsSpinner size={22} color={DsColors.orange} />
      </div>
    );
  } else {
    body = (
      <>
        <p style={{ margin: '0 0 18px', color: DsColors.textSecondary, fontFamily: DsFonts.manrope, fontSize: textSize(14), lineHeight: 1.45 }}>
          Ajoute ce boîtier à une moto que tu as déjà — pour combiner compteur d'heures et Traceur GPS sur la même moto — ou crée une nouvelle moto.
        </p>
        <PrimaryButton label="Nouvelle moto" icon={add} onPressed={busy ? null : () => void router.go('/setup')} />
        {error !== null && <MessageBox text={error} />}
        <div style={{ ...DS.label({ size: 10, spacing: 1.6 }), margin: '24px 0 10px' }}>// AJOUTER À UNE MOTO EXISTANTE</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {motos.map((moto, i) => (
            <MotoRow key={asText(moto.id) ?? i} row={pairTargetRow(moto, claimedType)} busy={busy} onTap={(title) => _bindToExisting(moto.id, title)} />
          ))}
        </div>
      </>
    );
  }

  return (
    <IonContent style={{ '--background': DsColors.background } as CSSProperties}>
      <div style={{ boxSizing: 'border-box', padding: 'calc(env(safe-area-inset-top) + 20px) 20px calc(env(safe-area-inset-bottom) + 24px)' }}>
        <DsChip label="BOÎTIER APPAIRÉ" color={DsColors.green} dot />
        <h1 style={{ ...DS.title(30), margin: '14px 0 18px' }}>Sur quelle moto ?</h1>
        {body}
      </div>
    </IonContent>
  );
}

function MotoRow({ row, busy, onTap }: { row: PairTargetRow; busy: boolean; onTap: (title: string) => void }) {
  const haptics = useHaptics();
  const inert = row.blocked || busy;
  let trailing;
  if (busy) trailing = <DsSpinner size={18} color={DsColors.orange} />;
  else if (row.blocked) trailing = <IonIcon icon={banOutline} aria-hidden="true" style={{ fontSize: 20, color: DsColors.textMuted }} />;
  else trailing = <IonIcon icon={linkOutline} aria-hidden="true" style={{ fontSize: 20, color: DsColors.orange }} />;
  return (
    <button
      type="button"
      data-testid="pair-target-row"
      aria-disabled={inert}
      onClick={() => {
        if (inert) return;
        void haptics.selectionClick();
        onTap(row.title);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 14px',
        border: `1px solid ${DsColors.hairline}`,
        borderRadius: 14,
        background: DsColors.surface,
        textAlign: 'left',
        opacity: row.blocked ? 0.45 : 1,
        cursor: inert ? 'default' : 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 40, height: 40, flex: 'none', borderRadius: 10, background: withOpacity(DsColors.orange, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <IonIcon icon={bicycle} style={{ fontSize: 20, color: DsColors.orange }} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ ...DS.title(17), lineHeight: 1.1 }}>{row.title}</span>
        <span
          style={{ color: DsColors.textMuted, fontFamily: DsFonts.manrope, fontSize: textSize(12.5), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {row.subtitle}
        </span>
      </span>
      <span style={{ flex: 'none', display: 'flex' }}>{trailing}</span>
    </button>
  );
}
