import { IonContent } from '../../app/design/ionic/content';
import { timeOutline } from 'ionicons/icons';
import { LatLng } from 'leaflet';
import { MapContainer, useMap } from 'react-leaflet';
import { useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { apiProvider } from '../../core/container';
import { failureText } from '../../core/errors';
import { asList } from '../../core/api/records';
import type { GpsWindow } from '../../core/api/endpoints/gps';
import { contextAppBar } from '../../app/design/app_bars';
import { DS } from '../../app/design/ds';
import { EmptyState, ErrorStateView } from '../../app/design/states';
import { useShownRef } from '../../app/design/use_shown';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { BorderedTrace } from '../shared/bordered_trace';
import { rasterMapOptions, rasterMapTiles } from '../shared/raster_map_tiles';
import { LoadingRing, darkCard } from './anti_theft_parts';
import { distanceText, positionsTrace, type PositionsTrace } from './positions_records';

const GREEN = '#39DB82';
const toLatLng = (lat: number, lon: number) => new LatLng(lat, lon);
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
  const [_points, setPoints] = useState<readonly unknown[] | null>(null);
  const [_error, setError] = useState<string | null>(null);
  // Only the answer for the window now asked for may land: a late 7-day answer must not fill "30 jours".
  const current = useRef<GpsWindow>('7d');
  // Worked out once per answer, not on every render.
  const trace = useMemo(() => (_points === null ? null : positionsTrace(_points, toLatLng)), [_points]);

  const _load = useCallback(
    async (window: GpsWindow) => {
      current.current = window;
      setPoints(null);
      setError(null);
      try {
        const points = asList((await store.get(apiProvider).gpsPositions(id, window)).points);
        if (points === null) throw new TypeError('Reply has no "points" list');
        if (shown.current && current.current === window) setPoints(points);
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
        <div style={{ position: 'absolute', inset: 0 }}>{_buildMap(trace, _error, _window, () => void _load(_window))}</div>
        <div style={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 600 }}>
          <_WindowSelector current={_window} onChanged={choose} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * The map is built once, with the page, and kept: while there is nothing to draw it stays hidden
 * (the loading, empty or error view shows on the page background) and without a trace; each
 * answer then sets its view and its trace. Rebuilding it and its tile layer on every load cost
 * more than drawing the trace.
 */
function _buildMap(trace: PositionsTrace<LatLng> | null, error: string | null, window: GpsWindow, retry: () => void) {
  const drawn = error === null && trace !== null && trace.points.length > 0 ? trace : null;
  let view: ReactNode = null;
  if (error !== null) view = <ErrorStateView message={error} onRetry={retry} />;
  else if (trace === null) view = <LoadingRing />;
  else if (drawn === null) view = <EmptyState icon={timeOutline} title="Rien à afficher" message="Aucune position remontée sur cette période." />;
  return (
    <>
      <div style={{ position: 'absolute', inset: 0, visibility: drawn ? 'visible' : 'hidden', pointerEvents: drawn ? undefined : 'none' }} aria-hidden={drawn ? undefined : true}>
        <MapContainer className="qn-map qn-positions-map" style={{ position: 'absolute', inset: 0 }} {...rasterMapOptions} minZoom={2} maxZoom={18} zoomControl={false}>
          {rasterMapTiles()}
          {drawn && <TraceOnMap trace={drawn} />}
        </MapContainer>
      </div>
      {view}
      {drawn && (
        <div style={{ position: 'absolute', left: 12, right: 12, bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))', zIndex: 600 }}>
          <_StatsBar count={drawn.points.length} km={drawn.km} window={window} />
        </div>
      )}
    </>
  );
}

const TRACE_STYLE = { color: GREEN, weight: 3.5, lineCap: 'round', lineJoin: 'round', opacity: 1, interactive: false } as const;
/** 1 wide on each side, in the page colour at 60 %. */
const TRACE_BORDER = { color: withOpacity(DsColors.background, 0.6), width: 1 };

/** Puts the map at the trace's mean position, zoom 11, and draws the trace until the next answer. */
function TraceOnMap({ trace }: { trace: PositionsTrace<LatLng> }) {
  const map = useMap();
  // Before paint, so the trace shows in the frame that shows its bar.
  useLayoutEffect(() => {
    map.setView(trace.mean, 11, { animate: false });
    const line = new BorderedTrace(trace.points, TRACE_STYLE, TRACE_BORDER).addTo(map);
    return () => {
      line.remove();
    };
  }, [map, trace]);
  return null;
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
