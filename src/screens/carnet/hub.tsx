import type { RefresherCustomEvent } from '@ionic/react';
import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRefresher, IonRefresherContent } from '../../app/design/ionic/refresher';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { arrowForward, bookOutline, chevronForward, pencil, shieldCheckmark, time } from 'ionicons/icons';
import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { apiProvider, type Store } from '../../core/container';
import { motoRevisionProvider } from '../../core/moto_refresh';
import { asBool, asText, type MotoSummaryRecord } from '../../core/api/records';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { useAsyncView } from '../../app/design/async_view';
import { DS } from '../../app/design/ds';
import { DsChip } from '../../app/design/ds_chip';
import { EmptyState } from '../../app/design/states';
import { brandAssets, assetUrl } from '../../app/design/brand_assets';
import { useSelectionTap } from '../../app/design/use_platform';
import { useShownRef } from '../../app/design/use_shown';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter, useReloadOnReturn } from '../../app/router/use_router';
import { motoPath } from '../garage/fleet_card';
import { _hubHoursLine, _hubTitle, hoursSourceOf, sourceColor } from './carnet_look';

export const CARNET_PATH = '/carnet';
const PROVIDER_KEY = '_motosProvider';

/**
 * The rider's bikes for the logbook tab. Kept for the run (not dropped with the page), so a
 * rider back on the tab sees the last list at once; keyed on the bike revision, so any change
 * of a bike loads it again.
 */
export function _motosProvider(store: Store, revision: number = store.get(motoRevisionProvider)) {
  return queryOptions({
    queryKey: [PROVIDER_KEY, revision] as const,
    queryFn: (): Promise<MotoSummaryRecord[]> => store.get(apiProvider).listMotos(),
    gcTime: Infinity,
    staleTime: Infinity,
    // A new page after a failed first load shows that failure until the rider retries.
    retryOnMount: false,
  });
}

export function CarnetHubScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const queryClient = useQueryClient();
  const router = useAppRouter();
  const shown = useShownRef();
  const tap = useSelectionTap();
  const revision = useAtomValue(motoRevisionProvider);
  const options = _motosProvider(store, revision);
  const invalidate = useCallback(() => void queryClient.invalidateQueries({ queryKey: [PROVIDER_KEY] }), [queryClient]);
  const view = useAsyncView(options, { retry: invalidate });

  // A page opened again on the tab shows the last list and asks once for a fresh one; the
  // first visit of the run loads through the watch alone, and a page whose last load failed
  // keeps its error until the rider retries.
  // Read as the page opens: a list that arrives during the first frame is this page's own.
  const [heldValue] = useState(() => (queryClient.getQueryState(options.queryKey)?.dataUpdatedAt ?? 0) > 0);
  useEffect(() => {
    if (!heldValue) return;
    const frame = requestAnimationFrame(() => {
      if (shown.current) invalidate();
    });
    return () => cancelAnimationFrame(frame);
  }, [heldValue, invalidate, shown]);
  useReloadOnReturn(router, CARNET_PATH, invalidate);

  return (
    <IonContent className="qn-carnet-hub" style={{ '--background': DsColors.background } as CSSProperties}>
      {view.when({
        data: (motos) =>
          motos.length === 0 ? (
            <EmptyState
              icon={bookOutline}
              title={l10n.pick('Pas encore de moto', 'No bike yet')}
              message={l10n.pick(
                "Le carnet s'ouvre dès qu'une moto est enregistrée. Active ton premier boîtier QUINTEL (KOVIN, GPS ou MAXIVEL GPS) pour commencer.",
                'The logbook opens as soon as a bike is registered. Activate your first QUINTEL device (KOVIN, GPS or MAXIVEL GPS) to get started.',
              )}
              cta={{ label: l10n.pick('Aller au garage', 'Go to garage'), icon: arrowForward, asset: brandAssets.motoGlyph, onPressed: () => void router.go('/garage') }}
            />
          ) : (
            <_MotoPicker motos={motos} onRefresh={invalidate} l10n={l10n} onOpen={(id) => tap(() => void router.push(motoPath(id, '/interventions')))} />
          ),
      })}
    </IonContent>
  );
}

interface PickerProps {
  motos: readonly MotoSummaryRecord[];
  onRefresh: () => void;
  l10n: AppLocalizations;
  onOpen: (motoId: string) => void;
}

/** The list part: no state of its own; the page gives it the texts and the tap. */
function _MotoPicker({ motos, onRefresh, l10n, onOpen }: PickerProps) {
  return (
    <>
      <IonRefresher
        slot="fixed"
        style={{ '--color': DsColors.orange } as CSSProperties}
        onIonRefresh={(event: RefresherCustomEvent) => {
          onRefresh();
          void event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="qn-carnet-list" style={{ padding: '12px 16px calc(var(--qn-shell-nav-clearance, 0px) + 16px)', minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
        <div role="heading" aria-level={1} style={DS.title(26)}>
          {l10n.pick('Carnet', 'Logbook')}
        </div>
        <div style={{ ...DS.label(), marginTop: 4 }}>{l10n.pick("// CARNET D'ENTRETIEN · POUR QUELLE MOTO ?", '// SERVICE LOGBOOK · WHICH BIKE?')}</div>
        <div style={{ fontFamily: DsFonts.manrope, fontSize: textSize(13), color: DsColors.textMuted, margin: '8px 0 16px' }}>
          {l10n.pick('Choisis la moto dont tu veux ouvrir le carnet.', 'Choose the bike whose logbook you want to open.')}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {motos.map((moto, i) => (
            <_MotoCard key={asText(moto.id) ?? `#${i}`} moto={moto} l10n={l10n} onOpen={onOpen} />
          ))}
        </div>
      </div>
    </>
  );
}

const sourceIcons = { certified: shieldCheckmark, estimated: time, manual: pencil } as const;

function _MotoCard({ moto, l10n, onOpen }: { moto: MotoSummaryRecord; l10n: AppLocalizations; onOpen: (motoId: string) => void }) {
  const { title, subtitle } = _hubTitle(moto);
  const source = hoursSourceOf(moto.hoursSource ?? 'manual');
  const color = sourceColor(source);
  const primary = asBool(moto.isPrimary);
  const id = asText(moto.id);
  const open = id === null ? undefined : () => onOpen(id);
  return (
    <div
      role="button"
      tabIndex={0}
      className="qn-carnet-card qn-tappable ion-activatable"
      data-testid="carnet-card"
      onClick={open}
      onKeyDown={(event) => {
        if (open && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          open();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 16,
        border: `1px solid ${primary ? withOpacity(DsColors.orange, 0.42) : DsColors.hairline}`,
        background: DsColors.surface,
        position: 'relative',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div style={{ width: 46, height: 46, borderRadius: 12, background: withOpacity(DsColors.orange, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <span
          aria-hidden="true"
          style={{
            width: 28,
            height: 28,
            background: DsColors.orange,
            mask: `url(${assetUrl(brandAssets.motoGlyph)}) center / contain no-repeat`,
            WebkitMask: `url(${assetUrl(brandAssets.motoGlyph)}) center / contain no-repeat`,
          }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span className="qn-carnet-title" style={{ ...DS.title(17), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
            {title}
          </span>
          {primary ? <DsChip label={l10n.pick('PRINCIPALE', 'PRIMARY')} color={DsColors.orange} dot /> : null}
        </div>
        {subtitle === null ? null : (
          <div className="qn-carnet-subtitle" style={{ fontFamily: DsFonts.manrope, fontSize: textSize(12), color: DsColors.textMuted }}>
            {subtitle}
          </div>
        )}
        <div className="qn-carnet-hours" data-source={source} style={{ display: 'flex', alignItems: 'center', gap: 5, marginTop: 4, color, fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(10.5), fontWeight: 700 }}>
          <IonIcon icon={sourceIcons[source]} aria-hidden="true" style={{ fontSize: 12 }} />
          {_hubHoursLine(moto, l10n)}
        </div>
      </div>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 16, color: DsColors.textFaint }} />
      <IonRippleEffect />
    </div>
  );
}
