import { IonModal } from '../../app/design/ionic/overlays';
import { useViewDidEnter } from '../../app/router/view_lifecycle';
import { IonContent } from '../../app/design/ionic/content';
import { IonFab } from '../../app/design/ionic/fab';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '../../app/design/ionic/sliding_item';
import { add, locate, location, locationOutline, mapOutline, search, trashOutline } from 'ionicons/icons';
import { divIcon, latLngBounds, type LatLngTuple } from 'leaflet';
import { Circle, MapContainer, Marker, useMap } from 'react-leaflet';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { apiProvider } from '../../core/container';
import { failureText } from '../../core/errors';
import { geolocationProvider } from '../../core/geolocation_provider';
import type { TrustedZoneRecord } from '../../core/api/records';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar } from '../../app/design/app_bars';
import { DS } from '../../app/design/ds';
import { DsChip } from '../../app/design/ds_chip';
import { DsSpinner } from '../../app/design/ds_spinner';
import { EmptyState } from '../../app/design/states';
import { useSheetHost, type SheetControl } from '../../app/design/sheet_host';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { dragAndPinchOnly, rasterMapOptions, rasterMapTiles } from '../shared/raster_map_tiles';
import { formSettingsOf, trustedZones, writeAntiTheftSettings, type AntiTheftSettingsChange, type AntiTheftSettingsRecord } from './anti_theft_records';
import { IconSquare, LoadingRing, antiTheftPage, darkCard, useScreenMessages } from './anti_theft_parts';
import {
  ZONE_RADIUS_DEFAULT,
  coordsText,
  defaultRadiusFor,
  detailsFrom,
  drawnRadius,
  geocodedPlace,
  newZone,
  radiusChipText,
  zoneCentre,
  zoneCopies,
  zoneKey,
  zoneTitle,
  type GeocodedPlace,
  type _WhitelistDetails,
} from './trusted_zone_records';
import './anti_theft_whitelist.css';

export type { _WhitelistDetails };

const GREEN = '#39DB82';

interface _GpsAntiTheftWhitelistScreenState {
  _loading: boolean;
  _saving: boolean;
  /** The `settings` object as loaded; never refreshed (each write reads the record afresh). */
  _settings: AntiTheftSettingsRecord | null;
  /** The zones as last loaded or last saved with success. */
  _whitelist: TrustedZoneRecord[];
  _error: string | null;
}

/** The trusted zones of one bike: a mini map and a card per zone; each change is saved at once. */
export function GpsAntiTheftWhitelistScreen({ id }: { id: string }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const geolocation = useAtomValue(geolocationProvider);
  const { shown, say } = useScreenMessages();
  const sheets = useSheetHost();
  const dialogs = useZoneDialogHost();
  const [state, setState] = useState<_GpsAntiTheftWhitelistScreenState>({ _loading: true, _saving: false, _settings: null, _whitelist: [], _error: null });
  // Set at once, so a second swipe or add in the same frame is refused before any redraw.
  const saving = useRef(false);
  const patch = useCallback((p: Partial<_GpsAntiTheftWhitelistScreenState>) => setState((s) => ({ ...s, ...p })), []);

  const _load = useCallback(async () => {
    try {
      const settings = formSettingsOf(await store.get(apiProvider).antiTheftSettingsGet(id));
      if (!shown.current) return;
      patch({ _settings: settings, _whitelist: zoneCopies(trustedZones(settings)), _loading: false });
    } catch (e) {
      if (shown.current) patch({ _loading: false, _error: failureText(e) });
    }
  }, [store, id, shown, patch]);

  useEffect(() => {
    void _load();
  }, [_load]);

  /**
   * Saves one zone change, applied to the list the server holds now, so a zone or a protection
   * flip saved elsewhere since this page loaded is kept. The shown list changes only when the
   * save succeeds; true then. A change while another save runs is refused (false).
   */
  const _saveWhitelist = async (change: Extract<AntiTheftSettingsChange, { kind: 'zoneAdded' | 'zoneRemoved' }>): Promise<boolean> => {
    if (saving.current) return false;
    saving.current = true;
    patch({ _saving: true });
    try {
      const written = await writeAntiTheftSettings(store.get(apiProvider), id, change);
      if (shown.current) patch({ _whitelist: zoneCopies(trustedZones(written)) });
      return true;
    } catch (e) {
      say(l10n.theftError(failureText(e)));
      return false;
    } finally {
      saving.current = false;
      if (shown.current) patch({ _saving: false });
    }
  };

  const _promptDetails = (defaultRadius: number, lat: number, lon: number): Promise<_WhitelistDetails | undefined> =>
    dialogs.host.present<_WhitelistDetails>((close) => <DetailsDialog l10n={l10n} defaultRadius={defaultRadius} lat={lat} lon={lon} close={close} say={say} />, l10n.pick('Nommer cette zone', 'Name this zone'));

  const _addCurrentLocation = async () => {
    try {
      let permission = await geolocation.checkPermission();
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        say(l10n.pick('Permission de localisation refusée.', 'Location permission denied.'));
        return;
      }
      const position = await geolocation.currentPosition('high');
      if (!shown.current) return;
      const details = await _promptDetails(ZONE_RADIUS_DEFAULT, position.latitude, position.longitude);
      if (details === undefined || !shown.current) return;
      await _saveWhitelist({ kind: 'zoneAdded', zone: newZone(position.latitude, position.longitude, details) });
    } catch (e) {
      say(l10n.theftWlPositionError(failureText(e)));
    }
  };

  const _addByAddress = async () => {
    const place = await dialogs.host.present<GeocodedPlace>(
      (close) => <AddressDialog l10n={l10n} find={async (text) => geocodedPlace(await store.get(apiProvider).antiTheftWhitelistGeocode(id, text))} close={close} />,
      l10n.pick('Ajouter un lieu', 'Add a place'),
    );
    if (place === undefined || !shown.current) return;
    const details = await _promptDetails(defaultRadiusFor(place.precision), place.lat, place.lon);
    if (details === undefined || !shown.current) return;
    await _saveWhitelist({ kind: 'zoneAdded', zone: newZone(place.lat, place.lon, details) });
  };

  const _addZone = async () => {
    if (saving.current) return;
    const how = await sheets.host.present<'here' | 'address'>((sheet) => <_AddSheet l10n={l10n} sheet={sheet} />, {
      background: DsColors.surface,
      radius: 20,
      label: l10n.pick('Ajouter une zone de confiance', 'Add a trusted zone'),
    });
    if (!shown.current) return;
    if (how === 'here') await _addCurrentLocation();
    else if (how === 'address') await _addByAddress();
  };

  const _remove = (index: number): Promise<boolean> => {
    const zone = state._whitelist[index];
    if (zone === undefined) return Promise.resolve(false);
    return _saveWhitelist({ kind: 'zoneRemoved', zone });
  };

  const title = (
    <span style={{ display: 'block' }}>
      <span style={{ display: 'block', ...DS.title(19) }}>{l10n.pick('Zones de confiance', 'Trusted zones')}</span>
      <span style={{ display: 'block', ...DS.label({ size: 8, spacing: 1.8 }) }}>{l10n.pick('GÉOFENCE · WHITELIST', 'GEOFENCE · WHITELIST')}</span>
    </span>
  );

  let body: ReactNode;
  if (state._loading) body = <LoadingRing />;
  else if (state._error !== null) {
    body = (
      <p className="qn-zones-error" style={{ margin: 0, padding: '80px 24px', textAlign: 'center', fontFamily: DsFonts.manrope, fontSize: textSize(13.5), color: DsColors.textMuted }}>
        {state._error}
      </p>
    );
  } else {
    const zones = state._whitelist;
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <_MiniMap zones={zones} l10n={l10n} />
        {zones.length === 0 ? (
          <EmptyState
            icon={locationOutline}
            title={l10n.pick('Aucune zone de confiance', 'No trusted zone')}
            message={l10n.pick('Ajoute ton domicile ou ton atelier avec le bouton ci-dessous.', 'Add your home or your workshop with the button below.')}
          />
        ) : (
          <div className="qn-zone-list" style={{ padding: '14px 16px 104px' }}>
            {zones.map((zone, i) => (
              <_ZoneCard key={zoneKey(zone, i)} zone={zone} index={i} l10n={l10n} locked={state._saving} onRemove={_remove} />
            ))}
          </div>
        )}
      </div>
    );
  }

  return (
    <>
      {contextAppBar(null, title)}
      <IonContent className="qn-zones" style={antiTheftPage}>
        {body}
        {!state._loading && state._error === null && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end" style={{ marginBottom: 'env(safe-area-inset-bottom, 0px)' }}>
            <_AddButton l10n={l10n} saving={state._saving} onTap={() => void _addZone()} />
          </IonFab>
        )}
        {sheets.outlet}
        {dialogs.outlet}
      </IonContent>
    </>
  );
}

// ---- the mini map ----

const zoneDot = divIcon({
  className: 'qn-zone-dot',
  html: `<span style="display:block;width:16px;height:16px;box-sizing:border-box;border-radius:50%;background:${GREEN};border:2px solid #fff"></span>`,
  iconSize: [16, 16],
  iconAnchor: [8, 8],
});

/** One zone: its own centre at zoom 13; more: every centre in view, 48 from each edge (radii aside). */
function placeCamera(map: ReturnType<typeof useMap>, centres: readonly LatLngTuple[]) {
  if (centres.length === 0) return;
  if (centres.length === 1) map.setView(centres[0], 13, { animate: false });
  else map.fitBounds(latLngBounds([...centres]), { padding: [48, 48], animate: false });
}

/** The camera follows the list; Leaflet measures its box when made, and the page's entry animation changes it after. */
function Camera({ centres }: { centres: readonly LatLngTuple[] }) {
  const map = useMap();
  const latest = useRef(centres);
  latest.current = centres;
  const key = centres.map((c) => c.join(',')).join(';');
  useEffect(() => {
    placeCamera(map, latest.current);
  }, [map, key]);
  useViewDidEnter(() => {
    map.invalidateSize();
    placeCamera(map, latest.current);
  });
  return null;
}

export function _MiniMap({ zones, l10n }: { zones: readonly TrustedZoneRecord[]; l10n: AppLocalizations }) {
  const placed = zones.flatMap((zone) => {
    const centre = zoneCentre(zone);
    return centre === null ? [] : [{ centre, radius: drawnRadius(zone) }];
  });
  const centres = placed.map((p) => p.centre);
  if (placed.length === 0) {
    return (
      <div className="qn-zones-map-empty" style={{ height: 190, flex: 'none', background: DsColors.well, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <IonIcon icon={mapOutline} aria-hidden="true" style={{ fontSize: 34, color: DsColors.textFaint }} />
        <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(12.5), color: DsColors.textMuted }}>{l10n.pick('Les zones apparaîtront ici', 'Zones will show up here')}</span>
      </div>
    );
  }
  return (
    <div style={{ height: 210, flex: 'none', position: 'relative' }}>
      <MapContainer
        className="qn-map qn-zones-map"
        style={{ position: 'absolute', inset: 0 }}
        {...rasterMapOptions}
        center={centres[0]}
        zoom={13}
        minZoom={0}
        {...dragAndPinchOnly}
      >
        {rasterMapTiles()}
        {placed.map((p, i) => (
          <Circle key={`c-${i}`} className="qn-zone-circle" center={p.centre} radius={p.radius} interactive={false} pathOptions={{ color: GREEN, weight: 1.5, fillColor: GREEN, fillOpacity: 38 / 255 }} />
        ))}
        {placed.map((p, i) => (
          <Marker key={`m-${i}`} position={p.centre} icon={zoneDot} interactive={false} keyboard={false} />
        ))}
        <Camera centres={centres} />
      </MapContainer>
    </div>
  );
}

// ---- a zone card ----

interface ZoneCardProps {
  zone: TrustedZoneRecord;
  index: number;
  l10n: AppLocalizations;
  /** A save is running: the card does not slide. */
  locked: boolean;
  /** Resolves true once the zone is gone from the server's list. */
  onRemove: (index: number) => Promise<boolean>;
}

export function _ZoneCard({ zone, index, l10n, locked, onRemove }: ZoneCardProps) {
  const remove = async (from: EventTarget) => {
    const sliding = from instanceof Element ? from.closest('ion-item-sliding') : null;
    // A refused or failed removal puts the card back where it was.
    if (!(await onRemove(index))) await sliding?.close();
  };
  return (
    <IonItemSliding className="qn-zone-sliding" disabled={locked} data-index={index}>
      <IonItem lines="none" className="qn-zone-card" style={{ ...darkCard(), '--background': DsColors.surface } as CSSProperties}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: 14 }}>
          <IconSquare icon={location} accent={DsColors.green} size={40} iconSize={20} radius={10} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div className="qn-zone-title" style={{ ...DS.title(16), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {zoneTitle(l10n, zone)}
            </div>
            <div className="qn-zone-coords" style={{ marginTop: 3, fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(11.5), color: DsColors.textMuted }}>
              {coordsText(zone.lat, zone.lon, 4)}
            </div>
          </div>
          <span className="qn-zone-radius">
            <DsChip label={radiusChipText(l10n, zone)} color={DsColors.green} />
          </span>
        </div>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={(e) => void remove(e.target)}>
        <IonItemOption expandable className="qn-zone-delete" style={{ background: withOpacity(DsColors.red, 0.16), border: `1px solid ${withOpacity(DsColors.red, 0.4)}` }} aria-label={l10n.pick('Supprimer la zone', 'Delete the zone')} onClick={(e) => void remove(e.currentTarget)}>
          <IonIcon slot="icon-only" icon={trashOutline} style={{ color: DsColors.red }} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

// ---- add button and sheet ----

function _AddButton({ l10n, saving, onTap }: { l10n: AppLocalizations; saving: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qn-zones-add qn-tappable ion-activatable"
      disabled={saving}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 52, padding: '0 20px', margin: '0 6px 10px 0', borderRadius: 16, border: 0, background: DsColors.green, color: DsColors.onGreen, boxShadow: '0 6px 18px rgba(0,0,0,0.35)', cursor: saving ? 'default' : 'pointer', position: 'relative', overflow: 'hidden', font: 'inherit' }}
    >
      {saving ? <DsSpinner size={18} color={DsColors.onGreen} /> : <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 22, color: DsColors.onGreen }} />}
      <span style={{ fontFamily: DsFonts.manrope, fontWeight: 800, fontSize: textSize(14.5) }}>{l10n.pick('Ajouter une zone', 'Add a zone')}</span>
      {!saving && <IonRippleEffect />}
    </button>
  );
}

function _AddSheet({ l10n, sheet }: { l10n: AppLocalizations; sheet: SheetControl<'here' | 'address'> }) {
  const rows: ReadonlyArray<{ icon: string; title: string; subtitle: string; result: 'here' | 'address' }> = [
    { icon: locate, title: l10n.pick('Ma position actuelle', 'My current location'), subtitle: l10n.pick('Depuis le GPS de ce téléphone', "From this phone's GPS"), result: 'here' },
    { icon: search, title: l10n.pick('Par adresse', 'By address'), subtitle: l10n.pick('Domicile, atelier… sans être sur place', 'Home, workshop… without being there'), result: 'address' },
  ];
  return (
    <div className="qn-zones-add-sheet" style={{ padding: '10px 0 14px' }}>
      <div aria-hidden="true" style={{ width: 36, height: 4, borderRadius: 2, background: DsColors.outlineBorder, margin: '0 auto 14px' }} />
      <div role="heading" aria-level={2} style={{ ...DS.title(17), padding: '0 20px 8px' }}>
        {l10n.pick('Ajouter une zone de confiance', 'Add a trusted zone')}
      </div>
      {rows.map((row) => (
        <button
          key={row.result}
          type="button"
          className={`qn-zones-add-${row.result} qn-tappable ion-activatable`}
          onClick={() => sheet.close(row.result)}
          style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', padding: '12px 20px', border: 0, background: 'transparent', color: DsColors.ink, textAlign: 'left', cursor: 'pointer', position: 'relative', overflow: 'hidden', font: 'inherit' }}
        >
          <IonIcon icon={row.icon} aria-hidden="true" style={{ fontSize: 22, color: DsColors.green, flex: 'none' }} />
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'block', fontFamily: DsFonts.manrope, fontWeight: 700, fontSize: textSize(14.5) }}>{row.title}</span>
            <span style={{ display: 'block', marginTop: 2, fontFamily: DsFonts.manrope, fontSize: textSize(12), color: DsColors.textMuted }}>{row.subtitle}</span>
          </span>
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}

// ---- dialogs ----

interface ShownDialog {
  id: number;
  label: string;
  render: (close: (value?: unknown) => void) => ReactNode;
  open: boolean;
  value: unknown;
  settle: (value: unknown) => void;
}

/** The page's small centred dialogs, one at a time, inside its own tree; the back key closes the one shown. */
function useZoneDialogHost() {
  const [shown, setShown] = useState<ShownDialog | null>(null);
  const nextId = useRef(1);
  const close = useCallback((id: number, value?: unknown) => setShown((s) => (s?.id === id && s.open ? { ...s, open: false, value } : s)), []);
  const host = useMemo(
    () => ({
      present<T>(render: (close: (value?: T) => void) => ReactNode, label: string): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          setShown({ id, label, render: render as ShownDialog['render'], open: true, value: undefined, settle: resolve as (value: unknown) => void });
        });
      },
    }),
    [],
  );
  const outlet = shown ? (
    <IonModal
      key={shown.id}
      isOpen={shown.open}
      className="qn-zone-dialog"
      // The modal takes the focus as it opens; the field meant to have it gets it then.
      onDidPresent={(e) => (e.target as HTMLElement).querySelector<HTMLElement>('[data-autofocus]')?.focus()}
      onDidDismiss={() => {
        setShown((s) => (s?.id === shown.id ? null : s));
        shown.settle(shown.value);
      }}
    >
      <div role="dialog" aria-label={shown.label} style={{ padding: '20px 20px 14px', background: DsColors.surface, color: DsColors.ink, fontFamily: DsFonts.manrope }}>
        {shown.render((value) => close(shown.id, value))}
      </div>
    </IonModal>
  ) : null;
  return { host, outlet };
}

interface DsInputDecoration {
  label: string;
  helper: string | null;
  hint: string | null;
  prefix: string | null;
}

/** The dark field decoration of this page's dialogs. */
export function _dsInput(label: string, helper: string | null = null, hint: string | null = null, prefix: string | null = null): DsInputDecoration {
  return { label, helper, hint, prefix };
}

function DsField({ decoration, className, children }: { decoration: DsInputDecoration; className: string; children: (placeholder: string | undefined) => ReactNode }) {
  return (
    <label className={`qn-ds-input ${className}`}>
      <span className="qn-ds-input-label">{decoration.label}</span>
      <span className="qn-ds-input-box">
        {decoration.prefix !== null && <IonIcon icon={decoration.prefix} aria-hidden="true" style={{ fontSize: 18, color: DsColors.textMuted, flex: 'none' }} />}
        {children(decoration.hint ?? undefined)}
      </span>
      {decoration.helper !== null && <span className="qn-ds-input-helper">{decoration.helper}</span>}
    </label>
  );
}

function DialogTitle({ text }: { text: string }) {
  return <h2 style={{ margin: '0 0 12px', ...DS.title(21) }}>{text}</h2>;
}

function DialogActions({ cancel, confirm, busy = false, onCancel, confirmClass }: { cancel: string; confirm: string; busy?: boolean; onCancel: () => void; confirmClass: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
      <button type="button" className="qn-zone-dialog-cancel" disabled={busy} onClick={onCancel} style={{ ...actionLook, background: 'transparent', color: DsColors.textMuted }}>
        {cancel}
      </button>
      <button type="submit" className={confirmClass} disabled={busy} style={{ ...actionLook, background: DsColors.green, color: DsColors.onGreen, opacity: busy ? 0.6 : 1 }}>
        {confirm}
      </button>
    </div>
  );
}

const actionLook: CSSProperties = { border: 0, borderRadius: 10, padding: '10px 16px', font: 'inherit', fontWeight: 800, fontSize: textSize(14), cursor: 'pointer' };

function AddressDialog({ l10n, find, close }: { l10n: AppLocalizations; find: (text: string) => Promise<GeocodedPlace | null>; close: (place?: GeocodedPlace) => void }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const submit = async () => {
    const line = text.trim();
    if (line === '') {
      setError(l10n.pick('Saisis une adresse', 'Enter an address'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const place = await find(line);
      if (!open.current) return;
      if (place === null) {
        setBusy(false);
        setError(l10n.pick('Adresse introuvable. Essaie avec plus de détails (numéro, ville, code postal).', 'Address not found. Try adding more detail (number, town, postcode).'));
        return;
      }
      close(place);
    } catch (e) {
      if (!open.current) return;
      setBusy(false);
      setError(l10n.theftError(failureText(e)));
    }
  };

  return (
    <form
      className="qn-zone-address-form"
      style={{ maxWidth: 360 }}
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) void submit();
      }}
    >
      <DialogTitle text={l10n.pick('Ajouter un lieu', 'Add a place')} />
      <p style={{ margin: '0 0 14px', fontSize: textSize(13), lineHeight: 1.45, color: DsColors.textMuted }}>
        {l10n.pick("Tape l'adresse du lieu (maison, atelier, garage, parking…).", 'Type the address of the place (house, workshop, garage, car park…).')}
      </p>
      <DsField decoration={_dsInput(l10n.pick('Adresse', 'Address'), null, `${l10n.pick('Ex : ', 'e.g. ')}12 rue des Alpes, 74000 Annecy`, search)} className="qn-zone-address">
        {(placeholder) => (
          <input
            type="text"
            data-autofocus
            autoCapitalize="sentences"
            autoComplete="street-address"
            enterKeyHint="search"
            placeholder={placeholder}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        )}
      </DsField>
      {error !== null && (
        <p className="qn-zone-address-error" role="alert" style={{ margin: '-4px 2px 0', color: DsColors.red, fontSize: textSize(12.5), lineHeight: 1.4 }}>
          {error}
        </p>
      )}
      <DialogActions
        cancel={l10n.pick('Annuler', 'Cancel')}
        confirm={busy ? l10n.pick('Recherche…', 'Searching…') : l10n.pick('Rechercher', 'Search')}
        busy={busy}
        onCancel={() => close()}
        confirmClass="qn-zone-address-search"
      />
    </form>
  );
}

function DetailsDialog({ l10n, defaultRadius, lat, lon, close, say }: { l10n: AppLocalizations; defaultRadius: number; lat: number; lon: number; close: (details?: _WhitelistDetails) => void; say: (text: string) => void }) {
  const [name, setName] = useState('');
  const [radius, setRadius] = useState(String(defaultRadius));
  const submit = () => {
    const details = detailsFrom(name, radius, defaultRadius);
    if (details === null) say(l10n.pick('Rayon : 50 → 50 000 m', 'Radius: 50 → 50,000 m'));
    else close(details);
  };
  return (
    <form
      className="qn-zone-details-form"
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <DialogTitle text={l10n.pick('Nommer cette zone', 'Name this zone')} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 14px' }}>
        <IonIcon icon={location} aria-hidden="true" style={{ fontSize: 18, color: DsColors.green }} />
        <span className="qn-zone-details-position" style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(12.5), color: DsColors.textMuted }}>
          {coordsText(lat, lon, 5)}
        </span>
      </div>
      <DsField decoration={_dsInput(l10n.pick('Nom (ex : Domicile, Atelier, Circuit)', 'Name (e.g. Home, Workshop, Track)'))} className="qn-zone-name">
        {() => <input type="text" inputMode="text" autoComplete="off" value={name} onChange={(e) => setName(e.target.value)} />}
      </DsField>
      <DsField
        decoration={_dsInput(l10n.pick('Rayon (m)', 'Radius (m)'), l10n.pick('50 → 50 000 — la moto bouge dans ce rayon sans alerte', '50 → 50,000 — the bike moves within this radius with no alert'))}
        className="qn-zone-radius-field"
      >
        {() => <input type="text" inputMode="numeric" autoComplete="off" value={radius} onChange={(e) => setRadius(e.target.value)} />}
      </DsField>
      <DialogActions cancel={l10n.pick('Annuler', 'Cancel')} confirm={l10n.pick('Ajouter', 'Add')} onCancel={() => close()} confirmClass="qn-zone-details-add" />
    </form>
  );
}
