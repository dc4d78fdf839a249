import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { cloudOutline, flagOutline, locateOutline, partlySunnyOutline, radioButtonOnOutline, rainyOutline, snowOutline, sunnyOutline, thunderstormOutline, timeOutline } from 'ionicons/icons';
import { divIcon, latLngBounds, type LatLngTuple } from 'leaflet';
import { MapContainer, Marker, Polyline } from 'react-leaflet';
import { useStore } from 'jotai';
import { useEffect, useState, type CSSProperties } from 'react';
import { apiProvider } from '../../core/container';
import { failureText } from '../../core/errors';
import { formatFixed, formatRideDuration } from '../../core/formats';
import { asList, asMap, asReal, type GpsPointRecord, type GpsTripDetailRecord, type GpsTripRecord } from '../../core/api/records';
import { contextAppBar } from '../../app/design/app_bars';
import { DS } from '../../app/design/ds';
import { useShownRef } from '../../app/design/use_shown';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { rasterMapOptions, rasterMapTiles } from '../shared/raster_map_tiles';
import { IconSquare, LoadingRing, darkCard } from './anti_theft_parts';
import { SPEED_BANDS, _iconFor, _speedColor, _validCoords, _weatherLine, _window, type WeatherIcon } from './trip_records';

export type { GpsPointRecord, GpsTripDetailRecord };

const GREEN = '#39DB82';
const ORANGE = '#FF6A1A';
const WEATHER_BLUE = '#74B7FF';
const WEATHER_ICONS: Record<WeatherIcon, string> = { rain: rainyOutline, storm: thunderstormOutline, snow: snowOutline, haze: partlySunnyOutline, cloud: cloudOutline, sun: sunnyOutline, clock: timeOutline };

// Leaflet cannot turn the map: rotation stays off on the web.
export const mapRotates = false;

/** A start or end marker: a white-ringed disc holding a white icon. */
export function _endpoint(position: LatLngTuple, color: string, iconSvg: string, size: number) {
  const inner = Math.round(size * 0.55);
  const icon = divIcon({
    className: 'qn-trip-endpoint',
    html: `<span style="display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px;box-sizing:border-box;border-radius:50%;background:${color};border:2.5px solid #fff;box-shadow:0 2px 8px rgba(0,0,0,0.4)"><img alt="" src="${iconSvg}" style="width:${inner}px;height:${inner}px;filter:invert(1)"></span>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
  return <Marker position={position} icon={icon} interactive={false} keyboard={false} />;
}

const dotIcon = divIcon({
  className: 'qn-trip-dot',
  html: `<span style="display:block;width:11px;height:11px;box-sizing:border-box;border-radius:50%;background:${GREEN};border:1.5px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,0.35)"></span>`,
  iconSize: [11, 11],
  iconAnchor: [5.5, 5.5],
});

/** One GPS trip: its trace coloured by speed (or the bare points of a standard tracker), its figures and weather. */
export function GpsSessionDetailScreen({ sessionId }: { sessionId: string }) {
  const store = useStore();
  const shown = useShownRef();
  const [session, setSession] = useState<GpsTripRecord | null>(null);
  const [points, setPoints] = useState<GpsPointRecord[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    void (async () => {
      try {
        const answer = await store.get(apiProvider).gpsSessionDetail(sessionId);
        const loadedSession = asMap(answer.session);
        const loadedPoints = asList(answer.points);
        if (loadedSession === null) throw new TypeError('Reply has no "session" object');
        if (loadedPoints === null) throw new TypeError('Reply has no "points" list');
        if (!shown.current) return;
        setSession(loadedSession as GpsTripRecord);
        setPoints(loadedPoints.filter((p) => asMap(p) !== null) as GpsPointRecord[]);
      } catch (e) {
        if (shown.current) setError(failureText(e));
      }
    })();
  }, [store, sessionId, shown]);

  const standard = session?.deviceType === 'dm_yabby3';
  const title = (
    <span style={{ display: 'block' }}>
      <span style={{ display: 'block', ...DS.title(18) }}>Détail du trajet</span>
      <span style={{ display: 'block', ...DS.label({ size: 8, spacing: 1.8 }) }}>{standard ? 'POINTS GPS · STATS' : 'TRACÉ · STATS'}</span>
    </span>
  );

  return (
    <>
      {contextAppBar(null, title)}
      <IonContent className="qn-trip-detail" scrollY={false} style={{ '--background': DsColors.background } as CSSProperties}>
        {error !== null ? (
          <p className="qn-trip-error" style={{ margin: 20, textAlign: 'center', color: DsColors.textMuted, fontFamily: DsFonts.manrope, fontSize: textSize(13) }}>
            {error}
          </p>
        ) : session === null || points === null ? (
          <LoadingRing />
        ) : (
          <_Body session={session} points={points} />
        )}
      </IonContent>
    </>
  );
}

function _Body({ session, points }: { session: GpsTripRecord; points: GpsPointRecord[] }) {
  const valid = points.filter((p) => _validCoords(p.lat, p.lon));
  const positions = valid.map((p): LatLngTuple => [p.lat, p.lon]);
  const speeds = valid.map((p) => asReal(p.speedKmh) ?? 0);
  const standard = session.deviceType === 'dm_yabby3';
  const trace = !standard && valid.length >= 2;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 5, position: 'relative', minHeight: 0 }}>
        {positions.length === 0 ? (
          <div className="qn-trip-no-points" style={{ position: 'absolute', inset: 0, background: '#101217', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, color: DsColors.textMuted, fontFamily: DsFonts.manrope, fontSize: textSize(13) }}>
            <IonIcon icon={locateOutline} aria-hidden="true" style={{ fontSize: 36 }} />
            Aucune position GPS pour ce trajet.
          </div>
        ) : (
          <MapContainer
            className="qn-map qn-trip-map"
            style={{ position: 'absolute', inset: 0 }}
            {...rasterMapOptions}
            {...(positions.length === 1 ? { center: positions[0], zoom: 15 } : { bounds: latLngBounds(positions), boundsOptions: { padding: [40, 40] } })}
            zoomControl={false}
            minZoom={2}
            maxZoom={18}
          >
            {rasterMapTiles()}
            {trace
              ? positions.slice(1).map((to, i) => (
                  <Polyline key={`seg-${i}`} positions={[positions[i], to]} pathOptions={{ color: _speedColor(speeds[i + 1]), weight: 4.5, lineCap: 'round', lineJoin: 'round', opacity: 1 }} />
                ))
              : null}
            {standard ? positions.map((p, i) => <Marker key={`dot-${i}`} position={p} icon={dotIcon} interactive={false} keyboard={false} />) : null}
            {_endpoint(positions[0], GREEN, radioButtonOnOutline, 30)}
            {_endpoint(positions[positions.length - 1], ORANGE, flagOutline, 34)}
          </MapContainer>
        )}
      </div>
      {trace ? <_SpeedLegend /> : null}
      <div className="qn-trip-stats" style={{ flex: 4, overflowY: 'auto', padding: '14px 16px 20px', minHeight: 0 }}>
        <div style={{ ...DS.label({ size: 9, spacing: 1.4, color: DsColors.textFaint }), margin: '0 2px 10px' }}>// STATS</div>
        <div style={{ display: 'flex', gap: 10, marginBottom: 10 }}>
          <_StatCard label="DISTANCE" value={`${formatFixed((asReal(session.distanceMeters) ?? 0) / 1000, 1)} km`} color={GREEN} />
          <_StatCard label="DURÉE" value={formatRideDuration(asReal(session.durationHours) ?? 0)} color={DsColors.ink} />
        </div>
        <div style={{ display: 'flex', gap: 10, marginBottom: 10 }}>
          <_StatCard label="VITESSE MOY" value={`${formatFixed(asReal(session.speedAvgKmh) ?? 0, 0)} km/h`} color={DsColors.ink} />
          <_StatCard label="VITESSE MAX" value={`${formatFixed(asReal(session.speedMaxKmh) ?? 0, 0)} km/h`} color={ORANGE} />
        </div>
        <_WeatherCard session={session} />
      </div>
    </div>
  );
}

function _StatCard({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="qn-trip-stat" style={{ ...darkCard(), flex: 1, padding: 12 }}>
      <div style={DS.label({ size: 8, spacing: 1.4 })}>{label}</div>
      <div className="qn-stat-value" style={{ marginTop: 4, fontFamily: 'ui-monospace, monospace', fontWeight: 800, fontSize: textSize(20), color }}>
        {value}
      </div>
    </div>
  );
}

function _SpeedLegendDot({ color, label }: { color: string; label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 5 }}>
      <span style={{ width: 10, height: 10, borderRadius: 3, background: color }} />
      {label}
    </span>
  );
}

function _SpeedLegend() {
  return (
    <div className="qn-trip-legend" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px 10px', padding: '8px 12px', background: DsColors.background, color: DsColors.ink, fontFamily: DsFonts.manrope, fontSize: textSize(11) }}>
      {SPEED_BANDS.map((b) => (
        <_SpeedLegendDot key={b.label} color={b.color} label={b.label} />
      ))}
      <span style={{ color: DsColors.textMuted }}>km/h</span>
    </div>
  );
}

function _WeatherCard({ session }: { session: GpsTripRecord }) {
  return (
    <div className="qn-trip-weather" style={{ ...darkCard(), display: 'flex', alignItems: 'center', gap: 12, padding: 12, fontFamily: DsFonts.manrope }}>
      <IconSquare icon={WEATHER_ICONS[_iconFor(session.weatherDescription)]} accent={WEATHER_BLUE} size={42} iconSize={22} radius={10} />
      <span>
        <span className="qn-weather-line" style={{ display: 'block', fontWeight: 800, color: DsColors.ink, fontSize: textSize(14) }}>
          {_weatherLine(session.weatherDescription, session.weatherTempC)}
        </span>
        <span className="qn-weather-window" style={{ display: 'block', color: DsColors.textMuted, fontSize: textSize(12) }}>
          {_window(session.startedAt, session.endedAt)}
        </span>
      </span>
    </div>
  );
}
