import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { calendarOutline, chevronForward, createOutline, addCircleOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { apiProvider } from '../../core/container';
import { clockProvider } from '../../core/clock';
import { QuintelError } from '../../core/errors';
import { geolocationProvider } from '../../core/geolocation_provider';
import { uuidV4 } from '../../core/ids';
import { bumpMotoRevisionFrom } from '../../core/moto_refresh';
import { asMap } from '../../core/api/records';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { QnAppBar } from '../../app/design/app_bars';
import { PrimaryButton } from '../../app/design/buttons';
import { DS } from '../../app/design/ds';
import { usePageNav } from '../../app/design/nav_context';
import { useSelectionTap } from '../../app/design/use_platform';
import { useShownRef } from '../../app/design/use_shown';
import { messageBarProvider } from '../../app/message_bar';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { startText, useStartPicker } from '../shared/start_picker';
import { manualRideBody, parseRideHours, parseRideKm, positionIfAllowed, terrainCodes, trimZeros, weatherCodes } from './ride_record';

const TWO_HOURS_MS = 7_200_000;

/** A ride typed by hand, for an outing made without the phone or a bike without a device. */
export function SessionNewScreen({ motoId }: { motoId: string }) {
  const l10n = useAppLocalizations();
  const api = useAtomValue(apiProvider);
  const clock = useAtomValue(clockProvider);
  const geolocation = useAtomValue(geolocationProvider);
  const messageBar = useAtomValue(messageBarProvider);
  const store = useStore();
  const nav = usePageNav();
  const shown = useShownRef();
  const startPicker = useStartPicker();
  const tap = useSelectionTap();

  const [_location, setLocation] = useState('');
  const [_duration, setDuration] = useState('1.5');
  const [_distance, setDistance] = useState('');
  const [_notes, setNotes] = useState('');
  const [_terrain, setTerrain] = useState('cross');
  const [_weather, setWeather] = useState('sun');
  const [_startedAt, setStartedAt] = useState(() => new Date(clock.now() - TWO_HOURS_MS));
  const [_error, setError] = useState<string | null>(null);
  const [_saving, setSaving] = useState(false);
  const [_clientRequestId] = useState(() => uuidV4());
  const [_manualOnly, setManualOnly] = useState<boolean | null>(null);
  const saving = useRef(false);

  useEffect(() => {
    // A bike whose detail cannot be read is taken as one with a device.
    const _loadCapabilities = async () => {
      try {
        const detail = await api.getMoto(motoId);
        const raw = detail.capabilities;
        if (raw != null && asMap(raw) === null) return;
        const capabilities = asMap(raw) ?? {};
        if (shown.current) setManualOnly(!(capabilities.hasAutoHours === true) && !(capabilities.hasGps === true));
      } catch {
        // the screen behaves as for a bike with a device
      }
    };
    void _loadCapabilities();
  }, [api, motoId, shown]);

  const _pickDate = async () => {
    const at = await startPicker.pick(_startedAt, clock.now());
    if (at !== null && shown.current) setStartedAt(at);
  };

  const _save = async () => {
    if (saving.current) return;
    const l = l10n;
    saving.current = true;
    setSaving(true);
    setError(null);
    try {
      const hours = parseRideHours(_duration);
      if (hours === null) {
        setError(l.pick('Durée invalide (0-24 h).', 'Invalid duration (0-24 h).'));
        return;
      }
      const distance = parseRideKm(_distance);
      if (distance === 'invalid') {
        setError(l.pick('Distance invalide (0-2000 km).', 'Invalid distance (0-2000 km).'));
        return;
      }
      const position = await positionIfAllowed(geolocation);
      try {
        await api.createSession(
          manualRideBody({
            motoId,
            startedAt: _startedAt,
            hours,
            km: distance.km,
            place: _location,
            terrain: _terrain,
            weather: _weather,
            notes: _notes,
            clientRequestId: _clientRequestId,
            position,
          }),
        );
        bumpMotoRevisionFrom(store);
        if (!shown.current) return;
        messageBar.show(
          _manualOnly === true
            ? l.pick(`Session ajoutée · +${trimZeros(hours)} h au compteur.`, `Session added · +${trimZeros(hours)} h on the meter.`)
            : l.pick('Session ajoutée au carnet.', 'Session added to your log.'),
        );
        nav.pop();
      } catch (e) {
        if (shown.current) setError(e instanceof QuintelError ? e.displayMessage(l) : l.pick("Échec de l'enregistrement.", 'Could not save.'));
      }
    } finally {
      saving.current = false;
      if (shown.current) setSaving(false);
    }
  };

  return (
    <>
      <QnAppBar title={l10n.pick('Nouvelle session', 'New session')} subtitle={l10n.pick('AJOUTER AU CARNET', 'ADD TO LOG')} />
      <IonContent style={{ '--background': DsColors.background } as CSSProperties}>
        <div className="qn-session-new" style={{ display: 'flex', flexDirection: 'column', gap: 18, padding: '12px 16px calc(env(safe-area-inset-bottom) + 28px)' }}>
          <div className="qn-session-new-intro" style={{ ...card, display: 'flex', gap: 12, alignItems: 'flex-start' }}>
            <span style={{ width: 36, height: 36, flex: 'none', borderRadius: 10, display: 'flex', alignItems: 'center', justifyContent: 'center', background: withOpacity(DsColors.orange, 0.14) }}>
              <IonIcon icon={createOutline} aria-hidden="true" style={{ fontSize: 20, color: DsColors.orange }} />
            </span>
            <span style={muted}>{introText(_manualOnly === true, l10n)}</span>
          </div>

          <_Section label={l10n.pick('DATE & HEURE DE DÉPART', 'START DATE & TIME')}>
            <button type="button" className="qn-session-start qn-tappable ion-activatable" onClick={() => void _pickDate()} style={{ ...card, ...cardButton }}>
              <IonIcon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 20, color: DsColors.orange, flex: 'none' }} />
              <span style={{ display: 'flex', flexDirection: 'column', flex: 1, marginLeft: 12, textAlign: 'left' }}>
                <span className="qn-session-start-text" style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(15), fontWeight: 700, color: DsColors.ink }}>
                  {startText(_startedAt, 'h')}
                </span>
                <span style={{ ...muted, marginTop: 2 }}>{l10n.pick('touche pour modifier', 'tap to change')}</span>
              </span>
              <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 16, color: DsColors.textFaint }} />
              <IonRippleEffect />
            </button>
          </_Section>

          <_Section label={l10n.pick('DURÉE (HEURES, DÉCIMALES OK)', 'DURATION (HOURS, DECIMALS OK)')}>
            <input className="qn-session-duration" type="text" inputMode="decimal" value={_duration} placeholder="1.5" autoComplete="off" onChange={(e) => setDuration(e.target.value)} style={field} />
          </_Section>
          <_Section label={l10n.pick('DISTANCE (KM, OPTIONNEL)', 'DISTANCE (KM, OPTIONAL)')}>
            <input className="qn-session-distance" type="text" inputMode="decimal" value={_distance} placeholder={l10n.pick('Ex : 45', 'e.g. 45')} autoComplete="off" onChange={(e) => setDistance(e.target.value)} style={field} />
          </_Section>
          <_Section label={l10n.pick('CIRCUIT / TERRAIN', 'TRACK / TRAIL')}>
            <input
              className="qn-session-place"
              type="text"
              value={_location}
              placeholder={l10n.pick('Ex : MX Park Frangy, Forêt de Chaux, forêt locale…', 'e.g. MX Park Frangy, Forêt de Chaux, local woods…')}
              onChange={(e) => setLocation(e.target.value)}
              style={field}
            />
          </_Section>
          <_Section label={l10n.pick('TYPE DE TERRAIN', 'TERRAIN TYPE')}>
            <div role="radiogroup" style={chips}>
              {terrainCodes.map(([code, fr, en]) => (
                <_Chip key={code} label={l10n.pick(fr, en)} selected={_terrain === code} onTap={() => tap(() => setTerrain(code))} />
              ))}
            </div>
          </_Section>
          <_Section label={l10n.pick('MÉTÉO', 'WEATHER')}>
            <div role="radiogroup" style={chips}>
              {weatherCodes.map(([code, fr, en]) => (
                <_Chip key={code} label={l10n.pick(fr, en)} selected={_weather === code} onTap={() => tap(() => setWeather(code))} />
              ))}
            </div>
          </_Section>
          <_Section label={l10n.pick('NOTES (OPTIONNEL)', 'NOTES (OPTIONAL)')}>
            <textarea
              className="qn-session-notes"
              rows={3}
              value={_notes}
              placeholder={l10n.pick('Sensations, casse, chronos…', 'How it felt, breakages, lap times…')}
              onChange={(e) => setNotes(e.target.value)}
              style={{ ...field, resize: 'none', fontFamily: DsFonts.manrope }}
            />
          </_Section>

          {_error !== null && (
            <div role="alert" className="qn-session-error" style={{ padding: '12px 14px', borderRadius: 12, background: withOpacity(DsColors.red, 0.1), border: `1px solid ${withOpacity(DsColors.red, 0.4)}`, color: DsColors.red, ...text13 }}>
              {_error}
            </div>
          )}

          <PrimaryButton label={l10n.pick('Ajouter au carnet', 'Add to log')} icon={addCircleOutline} loading={_saving} onPressed={_saving ? null : () => void _save()} />
        </div>
      </IonContent>
      {startPicker.sheet(l10n)}
    </>
  );
}

function introText(manualOnly: boolean, l: AppLocalizations): string {
  return manualOnly
    ? l.pick(
        "Ta moto n'a pas de boîtier : c'est cette saisie qui fait ton compteur. La durée que tu indiques s'ajoute à tes heures moteur.",
        'Your bike has no unit: this entry is your meter. The duration you enter is added to your engine hours.',
      )
    : l.pick(
        'Si tu as roulé sans téléphone, ajoute ta session ici. Le boîtier a déjà compté tes heures — tu enrichis juste le carnet.',
        "Rode without your phone? Add your session here. The unit already counted your hours — you're just filling in the log.",
      );
}

function _Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={DS.label()}>{`// ${label}`}</span>
      {children}
    </div>
  );
}

/** A choice chip; the caller's tap plays the selection click. */
function _Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="qn-session-chip qn-tappable ion-activatable"
      onClick={onTap}
      style={{
        margin: 0,
        padding: '8px 12px',
        borderRadius: 10,
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
        fontFamily: DsFonts.manrope,
        fontSize: textSize(13),
        fontWeight: selected ? 800 : 600,
        color: selected ? DsColors.orange : DsColors.textMuted,
        background: selected ? withOpacity(DsColors.orange, 0.12) : DsColors.surface,
        border: `1px solid ${selected ? DsColors.orange : DsColors.controlBorder}`,
      }}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}

const text13: CSSProperties = { fontFamily: DsFonts.manrope, fontSize: textSize(13), lineHeight: 1.4 };
const muted: CSSProperties = { ...text13, color: DsColors.textMuted };
const card: CSSProperties = { boxSizing: 'border-box', padding: 14, borderRadius: 14, background: DsColors.surface, border: `1px solid ${DsColors.hairline}` };
const cardButton: CSSProperties = { display: 'flex', alignItems: 'center', width: '100%', margin: 0, font: 'inherit', cursor: 'pointer', position: 'relative', overflow: 'hidden' };
const field: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  padding: '12px 14px',
  borderRadius: 12,
  background: DsColors.background,
  border: `1px solid ${DsColors.controlBorder}`,
  outline: 'none',
  color: DsColors.ink,
  fontFamily: DsFonts.jetBrainsMono,
  fontSize: textSize(15),
};
const chips: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };
