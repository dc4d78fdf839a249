import { useViewDidEnter } from '../../app/router/view_lifecycle';
import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { bicycleOutline, chevronDown, informationCircleOutline, locationOutline, lockClosedOutline, planetOutline } from 'ionicons/icons';
import { divIcon } from 'leaflet';
import { MapContainer, Marker, useMap } from 'react-leaflet';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { clockProvider } from '../../core/clock';
import { apiProvider } from '../../core/container';
import { failureText } from '../../core/errors';
import { formatFixed } from '../../core/formats';
import { HomeWidgets } from '../../core/home_widgets';
import { parseIsoTime } from '../../core/iso_time';
import { roundHalfAwayFromZero } from '../../core/rounding';
import { asMap, asReal, asText, listOf, type BatteryRecord, type GpsTripRecord, type MotoSummaryRecord, type TagRecord } from '../../core/api/records';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar } from '../../app/design/app_bars';
import { DS } from '../../app/design/ds';
import { DsChip } from '../../app/design/ds_chip';
import { DsSpinner } from '../../app/design/ds_spinner';
import { useSheetHost } from '../../app/design/sheet_host';
import { ErrorStateView } from '../../app/design/states';
import { useAppRouter } from '../../app/router/use_router';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { motoPath } from '../garage/fleet_card';
import { MotoCockpitNav, openMotoSwitcher } from '../shared/moto_cockpit_nav';
import { dragAndPinchOnly, rasterMapOptions, rasterMapTiles } from '../shared/raster_map_tiles';
import { wholeSettingsOf, writeAntiTheftSettings, type AntiTheftSettingsRecord } from './anti_theft_records';
import { useScreenMessages } from './anti_theft_parts';
import { TrackerMoveRow, openTrackerMove, useTrackerMoveHost } from './tracker_move';

const MOVING_MINUTES = 3;

// ---- what the page shows of its records ----

/** Moving while the last fix is under 3 whole minutes old (a fix ahead of the clock counts); parked otherwise. */
export function _moving(lastKnownAt: unknown, now: number): boolean {
  const at = parseIsoTime(lastKnownAt);
  return at !== null && Math.trunc((now - at.getTime()) / 60_000) < MOVING_MINUTES;
}

/** How long ago, in French: "jamais" without a time, the text itself when it is no time. */
export function _relTime(text: unknown, now: number): string {
  if (text == null) return 'jamais';
  const at = parseIsoTime(text);
  if (at === null) return String(text);
  return HomeWidgets._relTime(at.getTime(), now);
}

type BatteryLevel = 'full' | 'high' | 'medium' | 'low' | 'critical' | string | null;

function batteryLevel(battery: BatteryRecord | null): { level: BatteryLevel; pct: number | null } {
  const pct = asReal(battery?.remainingPct);
  if (pct === null) return { level: asText(battery?.indicator), pct: null };
  const rounded = roundHalfAwayFromZero(pct);
  return { level: rounded >= 50 ? 'high' : rounded >= 25 ? 'medium' : rounded >= 10 ? 'low' : 'critical', pct: rounded };
}

const BATTERY_NAMES: Readonly<Record<string, readonly [fr: string, en: string]>> = {
  full: ['Pleine', 'Full'],
  high: ['Bonne', 'Good'],
  medium: ['Moyenne', 'Medium'],
  low: ['Faible', 'Low'],
  critical: ['Critique', 'Critical'],
};

export function _batteryLabel(l10n: AppLocalizations, battery: BatteryRecord | null): string {
  const { level, pct } = batteryLevel(battery);
  if (pct !== null) return `${pct} %`;
  const names = level !== null && Object.hasOwn(BATTERY_NAMES, level) ? BATTERY_NAMES[level] : (['Inconnue', 'Unknown'] as const);
  return l10n.pick(names[0], names[1]);
}

export function _batteryColor(battery: BatteryRecord | null): Color {
  switch (batteryLevel(battery).level) {
    case 'full':
    case 'high':
      return DsColors.green;
    case 'low':
      return DsColors.amber;
    case 'critical':
      return DsColors.red;
    default:
      return DsColors.ink;
  }
}

/** The place line: the server's place name, the latest trip's, the position, or none known. */
export function _place(tag: TagRecord, trips: readonly GpsTripRecord[]): string {
  const placeName = asText(tag.placeName) ?? '';
  if (placeName !== '') return placeName;
  const tripPlace = asText(trips[0]?.locationName) ?? '';
  if (tripPlace !== '') return tripPlace;
  const lat = asReal(tag.lastKnownLat);
  const lon = asReal(tag.lastKnownLon);
  if (lat !== null && lon !== null) return `${formatFixed(lat, 4)}, ${formatFixed(lon, 4)}`;
  return 'Position inconnue';
}

/** The third figure: the distance of a bike shown in km (unless a tag certifies its hours), else its meter. */
export function _meterColumn(l10n: AppLocalizations, moto: MotoSummaryRecord | null): { label: string; value: string } {
  if (moto !== null && moto.displayUnit === 'km' && moto.hoursSource !== 'certified') {
    const km = formatFixed(roundHalfAwayFromZero(asReal(moto.displayKm) ?? 0), 0);
    return { label: 'DISTANCE', value: moto.kmSource === 'manual' ? `${km} km` : `${km}${l10n.pick(' km (estimé)', ' km (estimated)')}` };
  }
  const hours = moto === null ? null : asReal(moto.displayHours);
  return { label: l10n.pick('COMPTEUR', 'METER'), value: hours === null ? '—' : `${formatFixed(hours, 1)} h` };
}

export function _trackerChip(deviceType: unknown): { label: string; color: Color } {
  return {
    label: deviceType === 'dm_yabby3' ? 'GPS' : 'MAXIVEL GPS',
    color: deviceType === 'dm_oyster3' ? DsColors.blue : deviceType === 'dm_yabby3' ? DsColors.green : DsColors.orange,
  };
}

/** The title of a bike: its nickname, else brand and model. */
function motoTitle(moto: MotoSummaryRecord): string {
  const nickname = asText(moto.nickname) ?? '';
  if (nickname !== '') return nickname;
  return `${asText(moto.brand) ?? ''} ${asText(moto.model) ?? ''}`.trim();
}

function markerColor(deviceType: unknown): Color {
  return deviceType === 'dm_yabby3' ? DsColors.green : DsColors.blue;
}

// ---- the page ----

interface Loaded {
  tag: TagRecord;
  battery: BatteryRecord | null;
  trips: GpsTripRecord[];
  motos: MotoSummaryRecord[] | null;
  settings: AntiTheftSettingsRecord | null;
}

/** The home page of a tracked bike: where its tracker was last, its state, battery and meter, and the armed switch. */
export function GpsDashboardScreen({ id }: { id: string }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const router = useAppRouter();
  const { shown, say } = useScreenMessages();
  const sheets = useSheetHost();
  const moves = useTrackerMoveHost(store, router, shown);

  const [tag, setTag] = useState<TagRecord | null>(null);
  const [battery, setBattery] = useState<BatteryRecord | null>(null);
  const [trips, setTrips] = useState<GpsTripRecord[] | null>(null);
  const [motos, setMotos] = useState<MotoSummaryRecord[] | null>(null);
  const [moto, setMoto] = useState<MotoSummaryRecord | null>(null);
  const [title, setTitle] = useState('Ma moto');
  const [armed, setArmedShown] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Kept out of render: the next write reads them, and a tap during a write is ignored.
  const settings = useRef<AntiTheftSettingsRecord | null>(null);
  const armedNow = useRef(true);
  const writing = useRef(false);
  const [now, setNow] = useState(() => store.get(clockProvider).now());

  const showArmed = (value: boolean) => {
    armedNow.current = value;
    setArmedShown(value);
  };

  const _load = useCallback(async () => {
    const api = store.get(apiProvider);
    let loaded: Loaded;
    try {
      const dashboard = await api.gpsDashboard(id);
      const loadedTag = asMap(dashboard.tag);
      if (loadedTag === null) throw new TypeError('Reply has no "tag" object');
      const loadedTrips = listOf<GpsTripRecord>(await api.gpsSessions(id, 10), 'sessions');
      let loadedMotos: MotoSummaryRecord[] | null = null;
      try {
        loadedMotos = await api.listMotos();
      } catch {
        // Without the list: no title, no switcher, no widget feed.
      }
      let loadedSettings: AntiTheftSettingsRecord | null = null;
      try {
        loadedSettings = wholeSettingsOf(await api.antiTheftSettingsGet(id));
      } catch {
        // The first tap of the switch reads them again.
      }
      loaded = { tag: loadedTag as TagRecord, battery: (asMap(dashboard.battery) as BatteryRecord | null) ?? null, trips: loadedTrips, motos: loadedMotos, settings: loadedSettings };
    } catch (e) {
      if (shown.current) setError(failureText(e));
      return;
    }
    if (!shown.current) return;
    const loadedArmed = loaded.settings === null || loaded.settings.notificationsEnabled !== false;
    setError(null);
    setTag(loaded.tag);
    setBattery(loaded.battery);
    setTrips(loaded.trips);
    setMotos(loaded.motos);
    settings.current = loaded.settings;
    showArmed(loadedArmed);
    setNow(store.get(clockProvider).now());
    const entry = loaded.motos?.find((m) => m.id === id) ?? null;
    if (entry !== null) {
      setMoto(entry);
      setTitle(motoTitle(entry));
      HomeWidgets.pushGps({ armed: loadedArmed, battery: loaded.battery, moto: entry, tag: loaded.tag }).catch(() => {});
    }
  }, [store, id, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const unavailable = () => say(l10n.pick('Réglages anti-vol indisponibles — réessaie.', 'Anti-theft settings unavailable — please retry.'));

  const _setArmed = async (value: boolean) => {
    // A second tap while a write runs would race it: the server could end opposite to the screen.
    if (writing.current) return;
    writing.current = true;
    try {
      const previous = armedNow.current;
      const api = store.get(apiProvider);
      if (settings.current === null) {
        try {
          const fetched = wholeSettingsOf(await api.antiTheftSettingsGet(id));
          if (shown.current) settings.current = fetched;
        } catch {
          // still none: nothing is sent
        }
      }
      if (settings.current === null) {
        unavailable();
        return;
      }
      showArmed(value);
      let readFailed = false;
      try {
        // A fresh read under the write: the copy held since the load may lack a zone saved since.
        const written = await writeAntiTheftSettings(api, id, { kind: 'protection', enabled: value }, { onReadFailure: () => (readFailed = true) });
        if (shown.current) settings.current = written;
      } catch (e) {
        if (!shown.current) return;
        showArmed(previous);
        if (readFailed) unavailable();
        else say(l10n.gpsDashError(failureText(e)));
      }
    } finally {
      writing.current = false;
    }
  };

  const _openSwitcher = async () => {
    if (motos === null || motos.length === 0) return;
    let moveChosen = false;
    await openMotoSwitcher({ sheets: sheets.host, router, l10n }, id, store, {
      motos,
      footerBuilder: (sheet) => [
        <div key="divider" style={{ height: 1, background: DsColors.divider, margin: '8px 0' }} />,
        <TrackerMoveRow
          key="move"
          onTap={() => {
            moveChosen = true;
            sheet.close(null);
          }}
        />,
      ],
    });
    const ktagId = asText(tag?.ktagId) || asText(tag?.id);
    if (moveChosen && ktagId && shown.current) await openTrackerMove({ moves: moves.host }, store, ktagId);
  };

  const chip = _trackerChip(tag?.deviceType);
  const titleBlock = (
    <button type="button" className="qn-gps-title qn-tappable" onClick={() => void _openSwitcher()} style={titleButton}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <span className="qn-gps-name" style={{ ...DS.title(18), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
          {title}
        </span>
        <DsChip label={chip.label} color={chip.color} dot />
        <IonIcon icon={chevronDown} aria-hidden="true" style={{ fontSize: 14, color: DsColors.textMuted, flex: 'none' }} />
      </span>
      <span style={{ display: 'block', ...DS.label({ size: 8, spacing: 1.8 }) }}>{l10n.pick('SUIVI TEMPS RÉEL', 'REAL-TIME TRACKING')}</span>
    </button>
  );

  return (
    <>
      {contextAppBar(null, titleBlock, {
        actions: [
          <button
            key="details"
            type="button"
            className="qn-gps-details qn-tappable ion-activatable"
            aria-label={l10n.pick('Détails de la moto', 'Bike details')}
            title={l10n.pick('Détails de la moto', 'Bike details')}
            onClick={() => void router.push(motoPath(id))}
            style={iconButton}
          >
            <IonIcon icon={informationCircleOutline} aria-hidden="true" style={{ fontSize: 24 }} />
            <IonRippleEffect type="unbounded" />
          </button>,
        ],
      })}
      <IonContent className="qn-gps-dashboard" scrollY={false} style={{ '--background': DsColors.background } as CSSProperties}>
        {error !== null ? (
          <ErrorStateView message={error} onRetry={() => void _load()} />
        ) : tag === null ? (
          <div className="qn-gps-loading" role="progressbar" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
            <DsSpinner size={32} color={DsColors.green} />
          </div>
        ) : (
          <div style={{ position: 'absolute', inset: 0 }}>
            <_InlineMapPosition tag={tag} l10n={l10n} />
            <div style={{ position: 'absolute', top: 12, left: 12, zIndex: 500 }}>
              <_MapTimeBadge lastKnownAt={tag.lastKnownAt} now={now} />
            </div>
            <div className="qn-gps-panel-slot" style={{ position: 'absolute', left: 12, right: 12, bottom: 'calc(76px + env(safe-area-inset-bottom, 0px) + 12px)', zIndex: 500 }}>
              <_StatusPanel l10n={l10n} tag={tag} battery={battery} moto={moto} trips={trips ?? []} armed={armed} onArmed={(v) => void _setArmed(v)} now={now} />
            </div>
          </div>
        )}
        <div slot="fixed" style={{ left: 0, right: 0, bottom: 0 }}>
          <MotoCockpitNav motoId={id} isGps current="home" />
        </div>
        {sheets.outlet}
        {moves.outlet}
      </IonContent>
    </>
  );
}

// ---- pieces ----

/** Leaflet measures its box when made; the page's entry animation changes it afterwards. */
function FollowSize({ center }: { center: [number, number] }) {
  const map = useMap();
  useViewDidEnter(() => {
    map.invalidateSize();
    map.setView(center, map.getZoom(), { animate: false });
  });
  useEffect(() => {
    const onResize = () => map.invalidateSize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [map]);
  return null;
}

export function _InlineMapPosition({ tag, l10n }: { tag: TagRecord; l10n: AppLocalizations }) {
  const lat = asReal(tag.lastKnownLat);
  const lon = asReal(tag.lastKnownLon);
  if (lat === null || lon === null) {
    return (
      <div className="qn-gps-no-fix" style={{ position: 'absolute', inset: 0, background: DsColors.surface, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, paddingBottom: 160 }}>
        <IonIcon icon={planetOutline} aria-hidden="true" style={{ fontSize: 40, color: DsColors.textMuted }} />
        <span style={{ color: DsColors.textMuted, fontFamily: DsFonts.manrope, fontSize: textSize(13.5) }}>{l10n.pick('En attente du premier fix GPS…', 'Waiting for first GPS fix…')}</span>
      </div>
    );
  }
  const color = markerColor(tag.deviceType);
  const icon = divIcon({
    className: 'qn-gps-marker',
    html: `<span style="display:block;width:22px;height:22px;box-sizing:border-box;border-radius:50%;background:${color};border:3px solid #fff;box-shadow:0 2px 6px rgba(0,0,0,0.45)"></span>`,
    iconSize: [22, 22],
    iconAnchor: [11, 11],
  });
  return (
    <MapContainer
      className="qn-map qn-gps-map"
      style={{ position: 'absolute', inset: 0 }}
      {...rasterMapOptions}
      center={[lat, lon]}
      zoom={14}
      {...dragAndPinchOnly}
    >
      {rasterMapTiles()}
      <Marker position={[lat, lon]} icon={icon} interactive={false} keyboard={false} />
      <FollowSize center={[lat, lon]} />
    </MapContainer>
  );
}

export function _MapTimeBadge({ lastKnownAt, now }: { lastKnownAt: unknown; now: number }) {
  return (
    <div className="qn-gps-time-badge" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '6px 10px', borderRadius: 999, background: withOpacity(DsColors.background, 0.86), color: DsColors.ink, fontFamily: DsFonts.manrope, fontSize: textSize(12), fontWeight: 700 }}>
      <IonIcon icon={locationOutline} aria-hidden="true" style={{ fontSize: 14, color: DsColors.green }} />
      {`Position ${_relTime(lastKnownAt, now)}`}
    </div>
  );
}

export function _ArmedToggle({ l10n, armed, onChanged }: { l10n: AppLocalizations; armed: boolean; onChanged: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      className="qn-armed-toggle"
      aria-checked={armed}
      aria-label={l10n.pick('ANTI-VOL', 'ANTI-THEFT')}
      onClick={() => onChanged(!armed)}
      style={{ position: 'relative', width: 48, height: 28, padding: 0, border: 0, borderRadius: 14, cursor: 'pointer', background: armed ? DsColors.green : DsColors.track, transition: 'background 160ms' }}
    >
      <span aria-hidden="true" style={{ position: 'absolute', top: 3, left: armed ? 23 : 3, width: 22, height: 22, borderRadius: '50%', background: DsColors.onGreen, transition: 'left 160ms' }} />
    </button>
  );
}

export function _StatusPanel({
  l10n,
  tag,
  battery,
  moto,
  trips,
  armed,
  onArmed,
  now,
}: {
  l10n: AppLocalizations;
  tag: TagRecord;
  battery: BatteryRecord | null;
  moto: MotoSummaryRecord | null;
  trips: readonly GpsTripRecord[];
  armed: boolean;
  onArmed: (value: boolean) => void;
  now: number;
}) {
  const moving = _moving(tag.lastKnownAt, now);
  const meter = _meterColumn(l10n, moto);
  return (
    <div className="qn-gps-status" style={{ background: DsColors.well, borderRadius: 16, border: `1px solid ${DsColors.hairline}`, padding: 14, fontFamily: DsFonts.manrope, color: DsColors.ink }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span aria-hidden="true" style={{ width: 42, height: 42, flex: 'none', borderRadius: 10, background: withOpacity(DsColors.green, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonIcon icon={moving ? bicycleOutline : lockClosedOutline} style={{ fontSize: 22, color: DsColors.green }} />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span className="qn-gps-state" style={{ display: 'block', fontWeight: 800, fontSize: textSize(15) }}>
            {moving ? l10n.pick('En mouvement', 'Moving') : l10n.pick('Stationnée', 'Parked')}
          </span>
          <span className="qn-gps-place" style={{ display: 'block', color: DsColors.textMuted, fontSize: textSize(12.5), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {_place(tag, trips)}
          </span>
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <span style={DS.label({ size: 8, spacing: 1.4 })}>{l10n.pick('ANTI-VOL', 'ANTI-THEFT')}</span>
          <_ArmedToggle l10n={l10n} armed={armed} onChanged={onArmed} />
        </span>
      </div>
      <div style={{ height: 1, background: DsColors.divider, margin: '12px 0' }} />
      <div style={{ display: 'flex' }}>
        <_Figure className="qn-gps-seen" label={l10n.pick('VUE', 'SEEN')} value={_relTime(tag.lastKnownAt, now)} />
        <_Figure className="qn-gps-battery" label={l10n.pick('BATTERIE', 'BATTERY')} value={_batteryLabel(l10n, battery)} color={_batteryColor(battery)} divided />
        <_Figure className="qn-gps-meter" label={meter.label} value={meter.value} divided />
      </div>
    </div>
  );
}

function _Figure({ className, label, value, color = DsColors.ink, divided = false }: { className: string; label: string; value: string; color?: Color; divided?: boolean }) {
  return (
    <div className={className} style={{ flex: 1, minWidth: 0, paddingLeft: divided ? 10 : 0, borderLeft: divided ? `1px solid ${DsColors.divider}` : undefined, marginLeft: divided ? 10 : 0 }}>
      <div style={DS.label({ size: 8, spacing: 1.4 })}>{label}</div>
      <div className="qn-figure-value" style={{ marginTop: 4, fontWeight: 800, fontSize: textSize(14), color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {value}
      </div>
    </div>
  );
}

const titleButton: CSSProperties = { display: 'block', maxWidth: '100%', margin: 0, padding: 0, border: 0, background: 'transparent', color: 'inherit', font: 'inherit', textAlign: 'left', cursor: 'pointer' };

const iconButton: CSSProperties = {
  width: 48,
  height: 48,
  border: 0,
  borderRadius: '50%',
  background: 'transparent',
  color: DsColors.ink,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  overflow: 'hidden',
  cursor: 'pointer',
};
