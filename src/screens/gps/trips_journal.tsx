import { IonContent } from '../../app/design/ionic/content';
import { IonFooter } from '../../app/design/ionic/footer';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { busOutline, gitNetworkOutline, mapOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { clockProvider } from '../../core/clock';
import { apiProvider } from '../../core/container';
import { failureText } from '../../core/errors';
import { asMap, asText, listOf, type GpsTripRecord } from '../../core/api/records';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar } from '../../app/design/app_bars';
import { DS } from '../../app/design/ds';
import { EmptyState } from '../../app/design/states';
import { useShownRef } from '../../app/design/use_shown';
import { useAppRouter } from '../../app/router/use_router';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { MotoCockpitNav } from '../shared/moto_cockpit_nav';
import { FILTERS, _dayLabel, _filtered, _groupByDay, _startTime, _totals, _tripLine, isTransport, positionsPath, tripDetailPath, type _TripFilter } from './trip_records';
import { Chevron, GreenRefresher, IconSquare, LoadingRing, antiTheftPage, darkCard } from './anti_theft_parts';

export type { GpsTripRecord };
/** The trips a GPS tracker recorded, by day, with totals and, on a bundle bike, the ride / transport filter. */
export function GpsTripsJournalScreen({ id }: { id: string }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const router = useAppRouter();
  const [trips, setTrips] = useState<GpsTripRecord[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState<_TripFilter>('ride');
  const [isBundle, setIsBundle] = useState(false);
  const alive = useShownRef();

  const _load = useCallback(async () => {
    const api = store.get(apiProvider);
    let loaded: GpsTripRecord[];
    try {
      loaded = listOf<GpsTripRecord>(await api.gpsSessions(id, 100), 'sessions');
    } catch (e) {
      if (alive.current) setError(failureText(e));
      return;
    }
    let bundle = false;
    try {
      const capabilities = asMap((await api.getMoto(id)).capabilities);
      if (capabilities !== null && typeof capabilities.isBundle === 'boolean') bundle = capabilities.isBundle;
    } catch {
      // Without the bike's record it is handled as a plain tracked bike.
    }
    if (!alive.current) return;
    setError(null);
    setTrips(loaded);
    setIsBundle(bundle);
    if (!bundle) setFilter('all');
  }, [store, id, alive]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const now = new Date(store.get(clockProvider).now());
  const title = (
    <span style={{ display: 'block' }}>
      <span style={{ display: 'block', ...DS.title(18) }}>{l10n.pick('Trajets', 'Trips')}</span>
      <span style={{ display: 'block', ...DS.label({ size: 8, spacing: 1.8 }) }}>{l10n.pick('JOURNAL · TRAJET PAR TRAJET', 'LOGBOOK · TRIP BY TRIP')}</span>
    </span>
  );
  const mapLabel = l10n.pick('Carte des positions', 'Position map');

  let body;
  if (error !== null) {
    body = (
      <p className="qn-trips-error" style={{ margin: 20, textAlign: 'center', color: DsColors.textMuted, fontFamily: DsFonts.manrope, fontSize: textSize(13) }}>
        {error}
      </p>
    );
  } else if (trips === null) {
    body = <LoadingRing />;
  } else if (trips.length === 0) {
    body = (
      <EmptyState
        icon={gitNetworkOutline}
        title={l10n.pick('Aucun trajet enregistré pour le moment', 'No trip recorded yet')}
        message={l10n.pick('Roule — le traceur détecte les trajets tout seul.', 'Go ride — the tracker detects trips all by itself.')}
      />
    );
  } else {
    const shown = _filtered(trips, filter, isBundle);
    body = (
      <div className="qn-trips-journal" style={{ padding: '8px 16px 24px', minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
        <_Header l10n={l10n} trips={shown} isBundle={isBundle} filter={filter} onFilter={setFilter} />
        {_groupByDay(l10n, shown, now).map((block, i) => (
          <section key={block.label} className="qn-trips-day">
            <div className="qn-trips-day-label" style={{ ...DS.label({ size: 9, spacing: 1.4, color: DsColors.textFaint }), margin: `${i === 0 ? 4 : 20}px 2px 8px` }}>
              {`// ${block.label.toUpperCase()}`}
            </div>
            {block.trips.map((trip, j) => (
              <div key={`${asText(trip.id) ?? ''}-${j}`} style={{ marginBottom: 9 }}>
                <_TripCard l10n={l10n} trip={trip} isBundle={isBundle} onTap={() => void router.push(tripDetailPath(String(trip.id)))} />
              </div>
            ))}
          </section>
        ))}
      </div>
    );
  }

  return (
    <>
      {contextAppBar(null, title, {
        actions: [
          <button key="map" type="button" className="qn-trips-map qn-tappable ion-activatable" aria-label={mapLabel} title={mapLabel} onClick={() => void router.push(positionsPath(id))} style={iconButton}>
            <IonIcon icon={mapOutline} aria-hidden="true" style={{ fontSize: 22 }} />
            <IonRippleEffect type="unbounded" />
          </button>,
        ],
      })}
      <IonContent className="qn-trips" style={antiTheftPage}>
        {trips !== null && trips.length > 0 && error === null ? <GreenRefresher onRefresh={_load} /> : null}
        {body}
      </IonContent>
      <IonFooter className="ion-no-border" style={{ background: DsColors.background }}>
        <MotoCockpitNav motoId={id} isGps current="history" />
      </IonFooter>
    </>
  );
}

function _Header({ l10n, trips, isBundle, filter, onFilter }: { l10n: AppLocalizations; trips: GpsTripRecord[]; isBundle: boolean; filter: _TripFilter; onFilter: (f: _TripFilter) => void }) {
  const totals = _totals(trips);
  return (
    <div className="qn-trips-header" style={{ marginBottom: 8 }}>
      <div style={{ ...DS.label({ size: 9, spacing: 1.4, color: DsColors.textFaint }), margin: '4px 2px 10px' }}>
        {`// ${l10n.pick('TOTAUX ESTIMÉS · PÉRIODE CHARGÉE', 'ESTIMATED TOTALS · LOADED PERIOD')}`}
      </div>
      <div style={{ ...darkCard(), display: 'flex', padding: '12px 0' }}>
        {_totalCol(l10n.pick('TRAJETS', 'TRIPS'), String(totals.count), DsColors.green, 'count')}
        {_totalCol('DISTANCE', totals.km, DsColors.ink, 'distance', true)}
        {_totalCol(l10n.pick('TEMPS', 'TIME'), totals.time, DsColors.ink, 'time', true)}
      </div>
      {isBundle ? (
        <div style={{ marginTop: 10 }}>
          <_SegmentedTripFilter l10n={l10n} current={filter} onChanged={onFilter} />
        </div>
      ) : null}
      {trips.length === 0 ? (
        <div className="qn-trips-none" style={{ ...darkCard(), marginTop: 14, padding: 16, textAlign: 'center', color: DsColors.textMuted, fontFamily: DsFonts.manrope, fontSize: textSize(13) }}>
          {filter === 'transport'
            ? l10n.pick('Aucun transport détecté sur la période chargée.', 'No transport detected in the loaded period.')
            : l10n.pick('Aucun trajet de ce type sur la période chargée.', 'No trip of this type in the loaded period.')}
        </div>
      ) : null}
    </div>
  );
}

function _totalCol(label: string, value: string, color: Color, name: string, divided = false) {
  return (
    <div className={`qn-trips-total-${name}`} style={{ flex: 1, minWidth: 0, textAlign: 'center', borderLeft: divided ? `1px solid ${DsColors.divider}` : undefined }}>
      <div style={DS.label({ size: 8, spacing: 1.4 })}>{label}</div>
      <div className="qn-total-value" style={{ marginTop: 4, fontFamily: DsFonts.manrope, fontWeight: 800, fontSize: textSize(15), color, whiteSpace: 'nowrap' }}>
        {value}
      </div>
    </div>
  );
}

export function _SegmentedTripFilter({ l10n, current, onChanged }: { l10n: AppLocalizations; current: _TripFilter; onChanged: (f: _TripFilter) => void }) {
  const labels: Record<_TripFilter, string> = { all: l10n.pick('TOUS', 'ALL'), ride: l10n.pick('ROULAGE', 'RIDING'), transport: 'TRANSPORT' };
  return (
    <div className="qn-trips-filter" role="tablist" style={{ ...darkCard(), display: 'flex', padding: 3, gap: 3 }}>
      {FILTERS.map((f) => {
        const selected = f === current;
        return (
          <button
            key={f}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`qn-trips-filter-${f} qn-tappable`}
            onClick={() => onChanged(f)}
            style={{
              flex: 1,
              padding: '8px 0',
              borderRadius: 10,
              cursor: 'pointer',
              fontFamily: DsFonts.manrope,
              fontWeight: 800,
              fontSize: textSize(11),
              letterSpacing: 1.2,
              color: selected ? DsColors.green : DsColors.textMuted,
              background: selected ? withOpacity(DsColors.green, 0.12) : 'transparent',
              border: `1px solid ${selected ? withOpacity(DsColors.green, 0.35) : 'transparent'}`,
            }}
          >
            {labels[f]}
          </button>
        );
      })}
    </div>
  );
}

export function _TripCard({ l10n, trip, isBundle, onTap }: { l10n: AppLocalizations; trip: GpsTripRecord; isBundle: boolean; onTap: () => void }) {
  const transport = isBundle && isTransport(trip);
  const place = (asText(trip.locationName) ?? '').trim();
  const grey: Color = DsColors.textMuted;
  return (
    <button type="button" className="qn-trip-card qn-tappable ion-activatable" onClick={onTap} style={{ ...darkCard(), ...cardButton }}>
      <IconSquare icon={transport ? busOutline : gitNetworkOutline} accent={transport ? grey : DsColors.green} size={40} iconSize={19} radius={10} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', gap: 8, minWidth: 0, fontSize: textSize(14) }}>
          <span className="qn-trip-time" style={{ fontWeight: 700, flex: 'none' }}>
            {_startTime(trip.startedAt)}
          </span>
          {place !== '' ? (
            <span className="qn-trip-place" style={{ fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {place}
            </span>
          ) : transport ? (
            <span className="qn-trip-place" style={{ color: grey }}>
              {l10n.pick('Transport détecté', 'Transport detected')}
            </span>
          ) : null}
        </span>
        <span className="qn-trip-line" style={{ display: 'block', marginTop: 3, color: grey, fontSize: textSize(12), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {_tripLine(trip)}
        </span>
      </span>
      <Chevron />
      <IonRippleEffect />
    </button>
  );
}

const cardButton: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  color: DsColors.ink,
  fontFamily: DsFonts.manrope,
  textAlign: 'left',
  cursor: 'pointer',
  position: 'relative',
  overflow: 'hidden',
};

const iconButton: CSSProperties = {
  width: 48,
  height: 48,
  border: 0,
  borderRadius: '50%',
  background: 'transparent',
  color: DsColors.textMuted,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  overflow: 'hidden',
  cursor: 'pointer',
};
