import type { RefresherCustomEvent } from '@ionic/react';
import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRefresher, IonRefresherContent } from '../../app/design/ionic/refresher';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { add, bicycle, chevronForward } from 'ionicons/icons';
import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState, type CSSProperties } from 'react';
import type { Store } from '../../core/container';
import { motoRevisionProvider } from '../../core/moto_refresh';
import type { MotoSummaryRecord } from '../../core/api/records';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { useAsyncView } from '../../app/design/async_view';
import { DS } from '../../app/design/ds';
import { DsChip } from '../../app/design/ds_chip';
import { CounterReadout } from '../../app/design/counter_readout';
import { HoursBadge } from '../../app/design/hours_badge';
import { EmptyState } from '../../app/design/states';
import { useSelectionTap } from '../../app/design/use_platform';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import type { AppRouter } from '../../app/router/app_router';
import { useAppRouter, useReloadOnReturn } from '../../app/router/use_router';
import { BanniereMiseAJourFirmware } from '../shared/firmware_update_banner';
import { fleetRequest } from './fleet_request';
import { AddMotoSheet } from './dashboard';
import {
  bikeCardHours,
  bikeCardName,
  bikeChip,
  bikeFooterCaption,
  bikeHourSource,
  bikeTapPath,
  fleetCountLine,
  splitHours,
} from './fleet_card';

const GARAGE_PATH = '/garage';

/** The garage tab's bike list: dropped with the tab, so every visit loads it anew. */
export function fleetProvider(store: Store, revision: number = store.get(motoRevisionProvider)) {
  return queryOptions({
    queryKey: ['fleetProvider', revision] as const,
    queryFn: (): Promise<MotoSummaryRecord[]> => fleetRequest(store, revision),
    gcTime: 0,
  });
}

export function FleetScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const queryClient = useQueryClient();
  const router = useAppRouter();
  const revision = useAtomValue(motoRevisionProvider);
  const options = fleetProvider(store, revision);
  const reload = useCallback(() => void queryClient.invalidateQueries({ queryKey: ['fleetProvider'] }), [queryClient]);
  const view = useAsyncView(options, { retry: reload });
  useReloadOnReturn(router, GARAGE_PATH, reload);

  const [sheetOpen, setSheetOpen] = useState(false);
  const openSheet = () => setSheetOpen(true);

  return (
    <IonContent className="qn-fleet" style={{ '--background': DsColors.background } as CSSProperties}>
      {view.when({
        data: (motos) =>
          motos.length === 0 ? (
            <EmptyState
              icon={bicycle}
              title={l10n.pick('Ton garage est vide', 'Your garage is empty')}
              message={l10n.pick('Ajoute ta première moto pour commencer.', 'Add your first bike to get started.')}
              cta={{ label: l10n.pick('Ajouter une moto', 'Add a bike'), icon: add, onPressed: openSheet }}
            />
          ) : (
            <>
              <IonRefresher
                slot="fixed"
                onIonRefresh={(event: RefresherCustomEvent) => {
                  reload();
                  void event.detail.complete();
                }}
              >
                <IonRefresherContent />
              </IonRefresher>
              <div className="qn-fleet-list" style={{ padding: '12px 16px calc(var(--qn-shell-nav-clearance, 0px) + 16px)' }}>
                <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', marginBottom: 16 }}>
                  <div>
                    <div role="heading" aria-level={1} style={DS.title(26)}>
                      {l10n.pick('Mon garage', 'My garage')}
                    </div>
                    <div className="qn-fleet-count" style={{ ...DS.label(), marginTop: 4 }}>
                      {fleetCountLine(motos.length, l10n)}
                    </div>
                  </div>
                  <AddButton onTap={openSheet} />
                </div>
                <BanniereMiseAJourFirmware />
                {motos.map((moto, i) => (
                  <BikeCard key={typeof moto.id === 'string' && moto.id ? moto.id : `#${i}`} moto={moto} router={router} />
                ))}
              </div>
            </>
          ),
      })}
      <AddMotoSheet isOpen={sheetOpen} onClose={() => setSheetOpen(false)} />
    </IonContent>
  );
}

function AddButton({ onTap }: { onTap: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <button
      type="button"
      className="qn-fleet-add qn-tappable ion-activatable"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '8px 12px',
        borderRadius: 10,
        border: 'none',
        background: DsColors.orange,
        color: DsColors.onOrange,
        fontFamily: DsFonts.manrope,
        fontSize: textSize(13),
        fontWeight: 700,
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 16 }} />
      {l10n.pick('Ajouter', 'Add')}
      <IonRippleEffect />
    </button>
  );
}

function BikeCard({ moto, router }: { moto: MotoSummaryRecord; router: AppRouter }) {
  const l10n = useAppLocalizations();
  const tap = useSelectionTap();
  const name = bikeCardName(moto);
  const chip = bikeChip(moto, l10n);
  const hours = bikeCardHours(moto);
  const path = bikeTapPath(moto);

  const body = (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div
          className="qn-bike-name"
          style={{ ...DS.title(20), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {name}
        </div>
        <DsChip label={chip.text} color={chip.color} dot />
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 10, marginTop: 14 }}>
        {moto.displayUnit === 'km' ? (
          <CounterReadout unit="km" displayKm={moto.displayKm} hours={hours} source={moto.kmSource} size={34} />
        ) : (
          <HoursReadout hours={hours} />
        )}
        <HoursBadge hoursSource={bikeHourSource(moto)} />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          marginTop: 14,
          paddingTop: 10,
          borderTop: `1px solid ${DsColors.hairline}`,
        }}
      >
        <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: '50%', background: chip.color, flex: 'none' }} />
        <span className="qn-bike-footer" style={{ ...DS.label(), flex: 1 }}>
          {bikeFooterCaption(moto, l10n)}
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 16, color: DsColors.textFaint }} />
      </div>
    </>
  );

  const card = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'left',
    marginTop: 12,
    padding: 16,
    borderRadius: 16,
    border: `1px solid ${withOpacity(chip.color, 0.18)}`,
    background: DsColors.surface,
    color: DsColors.ink,
    font: 'inherit',
    position: 'relative',
    overflow: 'hidden',
  } as const;

  if (path === null) {
    // Without an id there is no page to open: the card is shown but leads nowhere.
    return (
      <div className="qn-bike-card" data-testid="bike-card" aria-disabled="true" style={card}>
        {body}
      </div>
    );
  }
  const open = () => tap(() => void router.push(path));
  return (
    <div
      role="button"
      tabIndex={0}
      className="qn-bike-card qn-tappable ion-activatable"
      data-testid="bike-card"
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          open();
        }
      }}
      style={{ ...card, cursor: 'pointer' }}
    >
      {body}
      <IonRippleEffect />
    </div>
  );
}

function HoursReadout({ hours }: { hours: number }) {
  const { whole, decimal } = splitHours(hours);
  return (
    <div className="qn-hours-readout" style={{ fontFamily: DsFonts.jetBrainsMono, whiteSpace: 'pre', lineHeight: 0.95 }}>
      <span style={{ fontSize: textSize(34), fontWeight: 600, letterSpacing: -1.4, color: DsColors.ink }}>{whole}</span>
      <span style={{ fontSize: textSize(20), fontWeight: 500, color: DsColors.textFaint }}>{`.${decimal}`}</span>
      <span style={{ fontSize: textSize(14), fontWeight: 500, color: DsColors.textFaint }}>{' h'}</span>
    </div>
  );
}
