import { IonModal } from '../../app/design/ionic/overlays';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { arrowForward } from 'ionicons/icons';
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { apiProvider, type Store } from '../../core/container';
import { motoRevisionProvider } from '../../core/moto_refresh';
import type { MotoSummaryRecord } from '../../core/api/records';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { useAppRouter } from '../../app/router/use_router';
import { useBackClosesOverlay } from '../../app/router/overlay_back';
import { DS } from '../../app/design/ds';
import { Eyebrow } from '../../app/design/eyebrow';
import { TextButton } from '../../app/design/buttons';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';

/**
 * The rider's bikes, kept for the whole run once read. No screen watches it; the new-bike
 * wizard invalidates it after a creation.
 */
export function motosProvider(store: Store, revision: number = store.get(motoRevisionProvider)) {
  return queryOptions({
    queryKey: ['motosProvider', revision] as const,
    queryFn: (): Promise<MotoSummaryRecord[]> => store.get(apiProvider).listMotos(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/** Discards the kept bike list, at whichever revision: its next read fetches it again. */
export function invalidateMotosProvider(queryClient: QueryClient): void {
  queryClient.removeQueries({ queryKey: ['motosProvider'] });
}

export interface AddMotoSheetProps {
  isOpen: boolean;
  /** The sheet is closing (by its buttons, back, or a tap outside): the opener stops asking for it. */
  onClose: () => void;
}

/**
 * The add-bike sheet, drawn in the opener's tree so it reads the app's providers. Its
 * choice is followed once it has gone: the opener navigates, not the closing sheet.
 */
export function AddMotoSheet({ isOpen, onClose }: AddMotoSheetProps) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const then = useRef<string | null>(null);

  const close = (next: string | null) => {
    then.current = next;
    onClose();
  };
  const release = useBackClosesOverlay(isOpen, () => close(null));

  return (
    <IonModal
      isOpen={isOpen}
      className="qn-add-moto-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handleBehavior="none"
      onDidDismiss={() => {
        release();
        onClose();
        const next = then.current;
        then.current = null;
        if (next) void router.go(next);
      }}
      style={{ '--background': DsColors.surface, '--border-radius': '20px 20px 0 0', '--height': 'auto', '--max-height': '100%' }}
    >
      <div role="dialog" aria-label={l10n.pick('Ajouter une moto', 'Add a bike')} style={{ padding: '22px 20px 24px', background: DsColors.surface }}>
        <Eyebrow text={`// ${l10n.pick('AJOUTER UNE MOTO', 'ADD A BIKE')}`} />
        <div style={{ height: 8 }} />
        <div role="heading" aria-level={2} style={{ ...DS.title(24), lineHeight: 1.1 }}>
          {l10n.pick('Comment veux-tu suivre cette moto ?', 'How do you want to track this bike?')}
        </div>
        <div style={{ height: 18 }} />
        <AddMotoOption
          featured
          title={l10n.pick('Avec un boîtier QUINTEL (KOVIN / GPS / MAXIVEL GPS)', 'With a QUINTEL device (KOVIN / GPS / MAXIVEL GPS)')}
          body={l10n.pick(
            'Heures comptées (auto avec le QUINTEL KOVIN, manuel avec les traceurs GPS), carnet signé pour la revente. Boîtiers : KOVIN 129 €, GPS 299 €, MAXIVEL GPS 399 €.',
            'Hours counted (automatic with the QUINTEL KOVIN, manual with the GPS trackers), signed logbook for resale. Devices: KOVIN €129, GPS €299, MAXIVEL GPS €399.',
          )}
          action={l10n.pick('Scanner mon boîtier', 'Scan my device')}
          onTap={() => close('/pair-scan')}
        />
        <div style={{ height: 12 }} />
        <TextButton
          label={l10n.pick('Annuler', 'Cancel')}
          className="qn-sheet-cancel"
          style={{ display: 'block', width: '100%', minHeight: 44 }}
          onPressed={() => close(null)}
        />
      </div>
    </IonModal>
  );
}

interface AddMotoOptionProps {
  title: string;
  body: string;
  action: string;
  onTap: () => void;
  featured?: boolean;
}

function AddMotoOption({ title, body, action, onTap, featured = false }: AddMotoOptionProps) {
  const l10n = useAppLocalizations();
  const actionColor = featured ? DsColors.orange : DsColors.ink;
  return (
    <button
      type="button"
      className="qn-add-moto-option qn-tappable ion-activatable"
      data-featured={featured ? 'true' : 'false'}
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: 16,
        borderRadius: 14,
        border: `1px solid ${featured ? DsColors.orange : DsColors.hairline}`,
        background: featured ? withOpacity(DsColors.orange, 0.06) : DsColors.background,
        color: DsColors.ink,
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
        font: 'inherit',
      }}
    >
      {featured && (
        <span
          className="qn-recommended"
          style={{
            display: 'inline-block',
            marginBottom: 10,
            padding: '3px 8px',
            borderRadius: 6,
            background: DsColors.orange,
            color: DsColors.onOrange,
            ...DS.label({ color: DsColors.onOrange, size: 9 }),
          }}
        >
          {l10n.pick('RECOMMANDÉ', 'RECOMMENDED')}
        </span>
      )}
      <span style={{ display: 'block', ...DS.title(17), lineHeight: 1.15 }}>{title}</span>
      <span style={{ display: 'block', marginTop: 6, fontFamily: DsFonts.manrope, fontSize: textSize(13), lineHeight: 1.45, color: DsColors.textMuted }}>
        {body}
      </span>
      <span style={{ display: 'flex', alignItems: 'center', marginTop: 12, color: actionColor }}>
        <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(14), fontWeight: 700 }}>{action}</span>
        <IonIcon icon={arrowForward} aria-hidden="true" style={{ marginLeft: 6, fontSize: 16, color: actionColor }} />
      </span>
      <IonRippleEffect />
    </button>
  );
}
