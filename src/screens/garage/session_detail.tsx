import { useViewDidEnter } from '../../app/router/view_lifecycle';
import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { bulbOutline, cloudOutline, snowOutline, sunnyOutline, timeOutline, waterOutline } from 'ionicons/icons';
import { queryOptions } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { latLngBounds, type LatLngBoundsExpression } from 'leaflet';
import { CircleMarker, MapContainer, Polyline, useMap } from 'react-leaflet';
import { useEffect, type CSSProperties } from 'react';
import { apiProvider, type Store } from '../../core/container';
import { asReal, asText, type JsonRecord, type RidingSessionRecord } from '../../core/api/records';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { QnAppBar } from '../../app/design/app_bars';
import { useAsyncView } from '../../app/design/async_view';
import { DS } from '../../app/design/ds';
import { DsChip } from '../../app/design/ds_chip';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { rasterMapOptions, rasterMapTiles } from '../shared/raster_map_tiles';
import { formatDateLong, parseTrack, rideEnd, rideStart, terrainLabel, weatherDesc, weatherWindow, type TrackPoint } from './ride_record';

/** One ride of the rider, looked up in the list of all rides; never kept once the screen goes. */
export function _sessionDetailProvider(store: Store, sessionId: string) {
  return queryOptions({
    queryKey: ['_sessionDetailProvider', sessionId] as const,
    queryFn: () => store.get(apiProvider).getSession(sessionId),
    gcTime: 0,
  });
}

/** A recorded ride: its track on the map, its figures, weather and notes. */
export function SessionDetailScreen({ sessionId }: { sessionId: string }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const view = useAsyncView(_sessionDetailProvider(store, sessionId));
  return (
    <>
      <QnAppBar title="Session" subtitle={l10n.pick('DÉTAIL ENREGISTRÉ', 'RECORDED DETAIL')} />
      <IonContent style={{ '--background': DsColors.background } as CSSProperties}>
        {view.when({ data: (ride) => <_SessionView ride={ride} l10n={l10n} /> })}
      </IonContent>
    </>
  );
}

const number = (ride: JsonRecord, key: string) => asReal(ride[key]);

function _SessionView({ ride, l10n }: { ride: RidingSessionRecord; l10n: AppLocalizations }) {
  const track = parseTrack(ride);
  const start = rideStart(ride);
  const hours = number(ride, 'durationHours') ?? 0;
  const terrain = asText(ride.terrain);
  const notes = asText(ride.notes);
  const temp = number(ride, 'weatherTempC');
  return (
    <div className="qn-session-detail" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 320, position: 'relative' }}>
        {track ? (
          <_MapView points={track} />
        ) : (
          <div className="qn-session-no-track" style={{ ...card, margin: 16, height: 288, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 6 }}>
            <span style={{ ...body, color: DsColors.textSecondary }}>{l10n.pick('Session sans trace GPS.', 'Session with no GPS track.')}</span>
            <span style={muted}>{l10n.pick('(Saisie manuelle ou téléphone non utilisé pendant la sortie.)', '(Logged manually, or phone not used during the ride.)')}</span>
          </div>
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '16px 16px calc(env(safe-area-inset-bottom) + 28px)' }}>
        {start !== null && <span className="qn-session-date" style={DS.label()}>{formatDateLong(start, l10n)}</span>}
        <span className="qn-session-title" role="heading" aria-level={2} style={DS.title(26)}>
          {asText(ride.locationName) ?? l10n.pick('Sortie sans lieu renseigné', 'Ride with no location')}
        </span>
        {terrain !== null && (
          <span className="qn-session-terrain">
            <DsChip label={terrainLabel(terrain, l10n).toUpperCase()} color={DsColors.orange} />
          </span>
        )}
        <span style={{ ...DS.label(), marginTop: 8 }}>{`// ${l10n.pick('LA SORTIE', 'THE RIDE')}`}</span>
        <_StatsPanel
          l10n={l10n}
          hours={hours}
          meters={number(ride, 'distanceMeters')}
          avgKmh={number(ride, 'speedAvgKmh')}
          maxKmh={number(ride, 'speedMaxKmh')}
          climbM={number(ride, 'elevationGainM')}
        />
        <span style={{ ...DS.label(), marginTop: 8 }}>{`// ${l10n.pick('MÉTÉO', 'WEATHER')}`}</span>
        <_WeatherCard l10n={l10n} code={asText(ride.weatherKind)} tempC={temp === null ? null : Math.round(temp)} start={start} end={rideEnd(start, hours)} />
        {notes !== null && notes !== '' && (
          <>
            <span style={{ ...DS.label(), marginTop: 8 }}>// NOTES</span>
            <div className="qn-session-notes" style={{ ...card, ...body, whiteSpace: 'pre-wrap' }}>{notes}</div>
          </>
        )}
        {!track && (
          <div className="qn-session-tip" style={{ display: 'flex', gap: 10, padding: 14, borderRadius: 12, background: withOpacity(DsColors.amber, 0.08), border: `1px solid ${withOpacity(DsColors.amber, 0.3)}` }}>
            <IonIcon icon={bulbOutline} aria-hidden="true" style={{ fontSize: 18, color: DsColors.amber, flex: 'none' }} />
            <span style={{ ...muted, color: DsColors.amber }}>
              {l10n.pick(
                'Astuce : démarre une session GPS depuis ton téléphone pour avoir trace, vitesses et dénivelé automatiquement.',
                'Tip: start a GPS session from your phone to get track, speeds and elevation automatically.',
              )}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

/** The camera fitted to the track, also after the page's entry animation has sized the map. */
function FitToTrack({ bounds }: { bounds: LatLngBoundsExpression }) {
  const map = useMap();
  const refit = () => {
    map.invalidateSize();
    map.fitBounds(bounds, { padding: [40, 40] });
  };
  useViewDidEnter(refit);
  useEffect(() => {
    const onResize = () => map.invalidateSize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [map]);
  return null;
}

const INK = DsColors.background;

function _MapView({ points }: { points: TrackPoint[] }) {
  const lats = points.map((p) => p[0]);
  const lons = points.map((p) => p[1]);
  const bounds = latLngBounds([Math.min(...lats), Math.min(...lons)], [Math.max(...lats), Math.max(...lons)]);
  const line = points.map((p) => [p[0], p[1]] as [number, number]);
  const first = points[0];
  const last = points[points.length - 1];
  const marker = (color: string) => ({ color: INK, weight: 2, fillColor: color, fillOpacity: 1 });
  return (
    <MapContainer
      className="qn-map qn-session-map"
      style={{ height: '100%', width: '100%' }}
      {...rasterMapOptions}
      bounds={bounds}
      boundsOptions={{ padding: [40, 40] }}
      dragging
      // Zooming about the centre: a pinch never moves the map sideways.
      touchZoom="center"
      doubleClickZoom
      scrollWheelZoom={false}
      boxZoom={false}
      keyboard={false}
      inertia={false}
    >
      {rasterMapTiles()}
      {/* Leaflet reads a path's class and interactivity only when it makes the path. */}
      <Polyline positions={line} className="qn-session-track-border" interactive={false} pathOptions={{ color: INK, weight: 6, lineCap: 'round', lineJoin: 'round' }} />
      <Polyline positions={line} className="qn-session-track" interactive={false} pathOptions={{ color: DsColors.orange, weight: 4, lineCap: 'round', lineJoin: 'round' }} />
      <CircleMarker center={[first[0], first[1]]} radius={7} className="qn-session-start" interactive={false} pathOptions={marker(DsColors.green)} />
      <CircleMarker center={[last[0], last[1]]} radius={7} className="qn-session-end" interactive={false} pathOptions={marker(DsColors.orange)} />
      <FitToTrack bounds={bounds} />
    </MapContainer>
  );
}

const dash = '—';

interface StatsProps {
  l10n: AppLocalizations;
  hours: number;
  meters: number | null;
  avgKmh: number | null;
  maxKmh: number | null;
  climbM: number | null;
}

function _StatsPanel({ l10n, hours, meters, avgKmh, maxKmh, climbM }: StatsProps) {
  const or = (v: number | null, text: (v: number) => string) => (v === null ? dash : text(v));
  return (
    <div className="qn-session-stats" style={{ ...card, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <StatCell label={l10n.pick('DURÉE', 'DURATION')} value={`${hours.toFixed(1)} h`} color={DsColors.orange} />
        <Divider />
        <StatCell label="DISTANCE" value={or(meters, (m) => `${(m / 1000).toFixed(1)} km`)} />
        <Divider />
        <StatCell label={l10n.pick('V. MOY', 'AVG SPEED')} value={or(avgKmh, (v) => `${v.toFixed(0)} km/h`)} />
      </div>
      <div style={{ height: 1, background: DsColors.divider }} />
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <StatCell label={l10n.pick('V. MAX', 'MAX SPEED')} value={or(maxKmh, (v) => `${v.toFixed(0)} km/h`)} />
        <Divider />
        <StatCell label={l10n.pick('DÉNIVELÉ +', 'ELEVATION +')} value={or(climbM, (v) => `${v.toFixed(0)} m`)} />
      </div>
    </div>
  );
}

function StatCell({ label, value, color = DsColors.ink }: { label: string; value: string; color?: string }) {
  return (
    <div className="qn-stat-cell" style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'center' }}>
      <span style={DS.label({ size: 8.5 })}>{label}</span>
      <span className="qn-stat-value" style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(17), fontWeight: 700, color }}>
        {value}
      </span>
    </div>
  );
}

function Divider() {
  return <div aria-hidden="true" style={{ width: 1, background: DsColors.divider, margin: '2px 0' }} />;
}

const weatherIcons: Record<string, string> = { sun: sunnyOutline, cloud: cloudOutline, rain: waterOutline, snow: snowOutline };

function _WeatherCard({ l10n, code, tempC, start, end }: { l10n: AppLocalizations; code: string | null; tempC: number | null; start: Date | null; end: Date | null }) {
  const icon = (code !== null && weatherIcons[code]) || timeOutline;
  return (
    <div className="qn-session-weather" style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }}>
      <span style={{ width: 40, height: 40, flex: 'none', borderRadius: 10, display: 'flex', alignItems: 'center', justifyContent: 'center', background: withOpacity(DsColors.blue, 0.14) }}>
        <IonIcon className="qn-session-weather-icon" icon={icon} aria-hidden="true" data-icon={icon === timeOutline ? 'clock' : code} style={{ fontSize: 20, color: DsColors.blue }} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span className="qn-session-weather-desc" style={{ ...body, color: DsColors.ink, fontWeight: 700 }}>
          {weatherDesc(code, tempC, l10n)}
        </span>
        <span className="qn-session-weather-window" style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(12), color: DsColors.textMuted }}>
          {weatherWindow(start, end, l10n)}
        </span>
      </span>
    </div>
  );
}

const body: CSSProperties = { fontFamily: DsFonts.manrope, fontSize: textSize(14), lineHeight: 1.45, color: DsColors.textSecondary };
const muted: CSSProperties = { fontFamily: DsFonts.manrope, fontSize: textSize(12), lineHeight: 1.4, color: DsColors.textMuted };
const card: CSSProperties = { padding: 14, borderRadius: 14, background: DsColors.surface, border: `1px solid ${DsColors.hairline}` };

