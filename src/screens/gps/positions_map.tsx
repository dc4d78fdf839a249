import { IonContent } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import type { LatLngTuple } from 'leaflet';
import { MapContainer, Polyline } from 'react-leaflet';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { apiProvider } from '../../core/container';
import { failureText } from '../../core/errors';
import { asList, asMap, type GpsPointRecord } from '../../core/api/records';
import type { GpsWindow } from '../../core/api/endpoints/gps';
import { contextAppBar } from '../../app/design/app_bars';
import { DS } from '../../app/design/ds';
import { EmptyState, ErrorStateView } from '../../app/design/states';
import { useShownRef } from '../../app/design/use_shown';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { rasterMapOptions, rasterMapTiles } from '../shared/raster_map_tiles';
import { LoadingRing, darkCard } from './anti_theft_parts';
import { distanceText, traceKm } from './positions_records';
import { _validCoords } from './trip_records';

const GREEN = '#39DB82';
const WINDOWS: ReadonlyArray<{ window: GpsWindow; label: string; short: string }> = [
  { window: '7d', label: '7 jours', short: '7 j' },
  { window: '30d', label: '30 jours', short: '30 j' },
  { window: '90d', label: '90 jours', short: '90 j' },
];

/** Where a bike's tracker has been over 7, 30 or 90 days, as one trace. */
export function GpsPositionsMapScreen({ id }: { id: string }) {
  const store = useStore();
  const shown = useShownRef();
  const [_window, setWindow] = useState<GpsWindow>('7d');
  const [_points, setPoints] = useState<GpsPointRecord[] | null>(null);
  const [_error, setError] = useState<string | null>(null);
  // Only the answer for the window now asked for may land: a late 7-day answer must not fill "30 jours".
  const current = useRef<GpsWindow>('7d');

  const _load = useCallback(
    async (window: GpsWindow) => {
      current.current = window;
      setPoints(null);
      setError(null);
      try {
        const points = asList((await store.get(apiProvider).gpsPositions(id, window)).points);
        if (points === null) throw new TypeError('Reply has no "points" list');
        if (shown.current && current.current === window) setPoints(points.filter((p) => asMap(p) !== null) as GpsPointRecord[]);
      } catch (e) {
        if (shown.current && current.current === window) setError(failureText(e));
      }
    },
    [store, id, shown],
  );

  useEffect(() => {
    void _load('7d');
  }, [_load]);

  const choose = (window: GpsWindow) => {
    if (window === _window) return;
    setWindow(window);
    void _load(window);
  };

  const title = (
    <span style={{ display: 'block' }}>
      <span style={{ display: 'block', ...DS.title(19) }}>Trajets</span>
      <span style={{ display: 'block', ...DS.label({ size: 8, spacing: 1.8 }) }}>POSITIONS · TRACÉ</span>
    </span>
  );

  return (
    <>
      {contextAppBar(null, title)}
      <IonContent className="qn-positions" scrollY={false} style={{ '--background': DsColors.background } as CSSProperties}>
        <div style={{ position: 'absolute', inset: 0 }}>{_buildMap(_points, _error, _window, () => void _load(_window))}</div>
        <div style={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 600 }}>
          <_WindowSelector current={_window} onChanged={choose} />
        </div>
      </IonContent>
    </>
  );
}

function _buildMap(points: GpsPointRecord[] | null, error: string | null, window: GpsWindow, retry: () => void) {
  if (error !== null) return <ErrorStateView message={error} onRetry={retry} />;
  if (points === null) return <LoadingRing />;
  const valid = points.filter((p) => _validCoords(p.lat, p.lon)).map((p): [number, number] => [p.lat, p.lon]);
  if (valid.length === 0) return <EmptyState icon={timeOutline} title="Rien à afficher" message="Aucune position remontée sur cette période." />;
  const mean: LatLngTuple = [valid.reduce((s, p) => s + p[0], 0) / valid.length, valid.reduce((s, p) => s + p[1], 0) / valid.length];
  return (
    <>
      <MapContainer className="qn-map qn-positions-map" style={{ position: 'absolute', inset: 0 }} {...rasterMapOptions} center={mean} zoom={11} minZoom={2} maxZoom={18} zoomControl={false}>
        {rasterMapTiles()}
        {/* The border: a wider line of the page colour under the trace. */}
        <Polyline positions={valid} pathOptions={{ color: withOpacity(DsColors.background, 0.6), weight: 5.5, lineCap: 'round', lineJoin: 'round' }} interactive={false} />
        <Polyline positions={valid} pathOptions={{ color: GREEN, weight: 3.5, lineCap: 'round', lineJoin: 'round', opacity: 1 }} interactive={false} />
      </MapContainer>
      <div style={{ position: 'absolute', left: 12, right: 12, bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))', zIndex: 600 }}>
        <_StatsBar count={valid.length} km={traceKm(valid)} window={window} />
      </div>
    </>
  );
}

function _WindowSelector({ current, onChanged }: { current: GpsWindow; onChanged: (w: GpsWindow) => void }) {
  return (
    <div className="qn-positions-windows" style={{ ...darkCard(), display: 'flex', gap: 4, padding: 4 }}>
      {WINDOWS.map(({ window, label }) => {
        const selected = window === current;
        return (
          <button
            key={window}
            type="button"
            aria-pressed={selected}
            className="qn-positions-window qn-tappable"
            onClick={() => onChanged(window)}
            style={{
              flex: 1,
              padding: '8px 0',
              borderRadius: 10,
              cursor: 'pointer',
              fontFamily: DsFonts.manrope,
              fontWeight: 800,
              fontSize: textSize(12),
              color: selected ? GREEN : DsColors.textMuted,
              background: selected ? withOpacity(DsColors.green, 41 / 255) : 'transparent',
              border: `1px solid ${selected ? withOpacity(DsColors.green, 128 / 255) : 'transparent'}`,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

function _StatsBar({ count, km, window }: { count: number; km: number; window: GpsWindow }) {
  const short = WINDOWS.find((w) => w.window === window)?.short ?? '90 j';
  return (
    <div className="qn-positions-stats" style={{ ...darkCard(), display: 'flex', padding: '12px 0' }}>
      {_cell('POSITIONS', String(count))}
      {_cell('DISTANCE', distanceText(km), true)}
      {_cell('FENÊTRE', short, true)}
    </div>
  );
}

function _cell(label: string, value: string, divided = false) {
  return (
    <div style={{ flex: 1, textAlign: 'center', borderLeft: divided ? `1px solid ${DsColors.divider}` : undefined }}>
      <div style={DS.label({ size: 8, spacing: 1.4 })}>{label}</div>
      <div className="qn-positions-value" style={{ marginTop: 4, fontFamily: DsFonts.manrope, fontWeight: 800, fontSize: textSize(15), color: DsColors.ink }}>
        {value}
      </div>
    </div>
  );
}
