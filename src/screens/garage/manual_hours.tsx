import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { arrowForward, calendarOutline, chevronForward, speedometerOutline, timerOutline } from 'ionicons/icons';
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { apiProvider } from '../../core/container';
import { QuintelError, failureText } from '../../core/errors';
import { bumpMotoRevisionFrom } from '../../core/moto_refresh';
import { roundHalfAwayFromZero } from '../../core/rounding';
import { parseAmount } from '../../core/amounts';
import { asBool, asMap, asReal, asText, type MotoDetailRecord } from '../../core/api/records';
import { systemClock, type Clock } from '../../platform/ble_central';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { QnAppBar } from '../../app/design/app_bars';
import { PrimaryButton } from '../../app/design/buttons';
import { DS } from '../../app/design/ds';
import { HoursBadge } from '../../app/design/hours_badge';
import { usePageNav } from '../../app/design/nav_context';
import { ErrorStateView, LoadingState } from '../../app/design/states';
import { messageBarProvider } from '../../app/message_bar';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useShownRef } from '../../app/design/use_shown';
import { startText, useStartPicker } from '../shared/start_picker';

/** The time this screen reads "now" from; tests put their own clock here. */
export const manualHoursClockProvider = atom<Pick<Clock, 'now'>>(systemClock);

type _Mode = 'rode' | 'target';

const NOTE_MAX = 280;
const TWO_HOURS_MS = 7_200_000;
const READING_MAX = 9_999_999;

const invalidDistance = (l: AppLocalizations) => l.pick('Distance invalide (0–5000 km).', 'Invalid distance (0–5000 km).');
const invalidDuration = (l: AppLocalizations) => l.pick('Durée invalide (0–50 h).', 'Invalid duration (0–50 h).');

/** Corrects a bike's estimated or self-reported hours, or its odometer. */
export function ManualHoursScreen({ motoId }: { motoId: string }) {
  const l10n = useAppLocalizations();
  const api = useAtomValue(apiProvider);
  const clock = useAtomValue(manualHoursClockProvider);
  const messageBar = useAtomValue(messageBarProvider);
  const store = useStore();
  const nav = usePageNav();
  const shown = useShownRef();

  const [_value, setValue] = useState('1.0');
  const [_note, setNote] = useState('');
  const [_start, setStart] = useState(() => new Date(clock.now() - TWO_HOURS_MS));
  const [_mode, setMode] = useState<_Mode>('rode');
  const [_data, setData] = useState<MotoDetailRecord | null>(null);
  const [_loadError, setLoadError] = useState<string | null>(null);
  const [_error, setError] = useState<string | null>(null);
  const [_busy, setBusy] = useState(false);
  const startPicker = useStartPicker();

  const _load = useCallback(async () => {
    try {
      const detail = await api.getMoto(motoId);
      if (!shown.current) return;
      setData(detail);
      if (asText(asMap(detail?.moto)?.displayUnit) === 'km') setValue('10');
    } catch (e) {
      if (shown.current) setLoadError(failureText(e));
    }
  }, [api, motoId, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // ---- derived values ----
  const _isKm = asText(asMap(_data?.moto)?.displayUnit) === 'km';
  const _current = (_isKm ? asReal(asMap(_data?.km)?.displayKm) : asReal(asMap(_data?.hours)?.displayHours)) ?? 0;
  const typed = parseAmount(_value);
  const _delta = typed === null ? null : _mode === 'rode' ? typed : typed - _current;
  // In target mode the reading is the typed number itself, free of float noise from the subtraction.
  const _after = typed === null ? null : _mode === 'target' ? typed : _current + typed;
  const _maxDelta = _isKm ? 5000 : 50;
  const _suffix = _isKm ? 'km' : 'h';
  const capabilities = asMap(_data?.capabilities);
  const _hasGps = asBool(capabilities?.hasGps);
  const deviceType = asText(capabilities?.gpsDeviceType);
  const _tone: Color = deviceType === 'dm_oyster3' ? DsColors.blue : deviceType === 'dm_yabby3' ? DsColors.green : DsColors.orange;

  const _validation = (l: AppLocalizations): string | null => {
    if (_delta === null || _after === null || _value.trim() === '') return null;
    if (_isKm && _mode === 'target') {
      if (_after < 0) return l.pick('Le relevé ne peut pas être négatif.', 'The reading cannot be negative.');
      if (_after > READING_MAX) return l.pick('Relevé trop grand.', 'Reading too large.');
      return null;
    }
    if (_delta <= 0) {
      if (_mode === 'target') {
        const floor = _current.toFixed(1);
        return l.pick(
          `Le compteur ne peut pas reculer : il ne fait qu'avancer, pour que le carnet reste fiable à la revente. Saisis une valeur supérieure à ${floor} h.`,
          `The meter cannot go backwards: it only moves forward, so the logbook stays trustworthy at resale. Enter a value above ${floor} h.`,
        );
      }
      return _isKm ? invalidDistance(l) : invalidDuration(l);
    }
    if (_delta > _maxDelta) {
      if (_mode === 'target') {
        const gap = _delta.toFixed(1);
        return l.pick(
          `Écart trop grand (${gap} h). Maximum 50 h par saisie — fais-le en plusieurs fois.`,
          `Difference too large (${gap} h). 50 h max per entry — split it into several.`,
        );
      }
      return _isKm ? invalidDistance(l) : invalidDuration(l);
    }
    return null;
  };
  const validation = _validation(l10n);
  const _canSubmit =
    _delta !== null && _value.trim() !== '' && validation === null && ((_isKm && _mode === 'target') || (_delta > 0 && _delta <= _maxDelta));

  // ---- actions ----
  const _setMode = (mode: _Mode) => {
    if (mode === _mode) return;
    setMode(mode);
    setError(null);
    if (mode === 'rode') setValue(_isKm ? '10' : '1.0');
    else setValue(_isKm ? String(roundHalfAwayFromZero(_current)) : (_current + 1).toFixed(1));
  };

  const _pickDate = async () => {
    const at = await startPicker.pick(_start, clock.now());
    // A start later than now (today, a later hour) is taken as picked.
    if (at !== null && shown.current) setStart(at);
  };

  const _saveKm = async (delta: number, l: AppLocalizations) => {
    const reading = _mode === 'target' && typed !== null ? typed : _current + delta;
    await api.patchMoto(motoId, { odometerKm: reading });
    // The server holds the new reading whether or not the screen is still there to say so.
    bumpMotoRevisionFrom(store);
    if (!shown.current) return;
    messageBar.show(l.pick(`Compteur : ${roundHalfAwayFromZero(reading)} km.`, `Odometer: ${roundHalfAwayFromZero(reading)} km.`));
    nav.pop();
  };

  const _saveHours = async (delta: number, l: AppLocalizations) => {
    const end = new Date(_start.getTime() + roundHalfAwayFromZero(delta * 60) * 60_000);
    const result = await api.addManualHours(motoId, { note: _note, sessionEnd: end, sessionStart: _start, deltaHours: delta });
    bumpMotoRevisionFrom(store);
    if (!shown.current) return;
    const total = (asReal(asMap(result)?.totalHoursAfter) ?? 0).toFixed(1);
    messageBar.show(l.pick(`+${delta.toFixed(1)} h. Compteur : ${total} h.`, `+${delta.toFixed(1)} h. Meter: ${total} h.`));
    nav.pop();
  };

  const saving = useRef(false);
  const _save = async () => {
    const l = l10n;
    if (_delta === null || !_canSubmit) {
      setError(_validation(l) ?? (_isKm ? invalidDistance(l) : invalidDuration(l)));
      return;
    }
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    setError(null);
    try {
      if (_isKm) await _saveKm(_delta, l);
      else await _saveHours(_delta, l);
    } catch (e) {
      if (shown.current) setError(e instanceof QuintelError ? e.displayMessage(l) : l.pick("Échec de l'enregistrement.", 'Could not save.'));
    } finally {
      saving.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const subtitle = _data !== null && _isKm ? l10n.pick('COMPTEUR KILOMÉTRIQUE', 'ODOMETER') : l10n.pick('COMPTEUR ESTIMÉ', 'ESTIMATED METER');
  const decimals = _isKm ? 0 : 1;

  const body = () => {
    if (_loadError !== null) {
      return (
        <ErrorStateView
          message={_loadError}
          onRetry={() => {
            setLoadError(null);
            void _load();
          }}
        />
      );
    }
    if (_data === null) return <LoadingState />;
    const caption =
      _mode === 'rode'
        ? _isKm
          ? l10n.pick('DISTANCE PARCOURUE', 'DISTANCE RIDDEN')
          : l10n.pick('DURÉE ROULÉE', 'TIME RIDDEN')
        : _isKm
          ? l10n.pick('RELEVÉ LU SUR LA MOTO', 'READING ON THE BIKE')
          : l10n.pick('VALEUR LUE SUR LA MOTO', 'VALUE READ ON THE BIKE');
    const field = fieldTexts(_mode, _isKm, l10n);
    return (
      <div className="qn-manual-hours" style={{ display: 'flex', flexDirection: 'column', padding: '12px 16px calc(env(safe-area-inset-bottom) + 28px)' }}>
        <div
          className="qn-manual-summary"
          style={{ padding: 16, borderRadius: 16, background: withOpacity(_tone, 0.06), border: `1px solid ${withOpacity(_tone, 0.25)}` }}
        >
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 14 }}>
            <_Readout label={l10n.pick('COMPTEUR ACTUEL', 'CURRENT METER')} value={_current} color={DsColors.ink} unit={_suffix} decimals={decimals} />
            {_canSubmit && _after !== null && (
              <>
                <IonIcon icon={arrowForward} aria-hidden="true" style={{ fontSize: 20, color: _tone, marginBottom: 6 }} />
                <_Readout label={l10n.pick('COMPTEUR APRÈS', 'METER AFTER')} value={_after} color={_tone} unit={_suffix} decimals={decimals} />
              </>
            )}
          </div>
          {_canSubmit && _delta !== null && (
            <div className="qn-manual-change" style={{ marginTop: 10, fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(12), fontWeight: 700, color: _tone }}>
              {_isKm
                ? `${_delta >= 0 ? '+' : ''}${roundHalfAwayFromZero(_delta)} km`
                : `+${_delta.toFixed(1)}${l10n.pick(' h ajoutées', ' h added')}`}
            </div>
          )}
          <div style={{ marginTop: 12 }}>
            <HoursBadge hoursSource={_hasGps ? 'estimated' : 'manual'} />
          </div>
          <div style={{ ...muted, marginTop: 10 }}>
            {_isKm
              ? l10n.pick(
                  "Ton kilométrage se remplit tout seul depuis tes trajets. Recale-le ici s'il a dérivé.",
                  'Your mileage fills up on its own from your trips. Recalibrate it here if it has drifted.',
                )
              : _hasGps
                ? l10n.pick(
                    "Ton compteur se remplit tout seul depuis tes trajets. Ajuste-le ici s'il a dérivé.",
                    'Your meter fills in on its own from your rides. Adjust it here if it has drifted.',
                  )
                : l10n.pick("Ce compteur est déclaratif : c'est toi qui le tiens à jour.", 'This meter is self-reported: you keep it up to date.')}
          </div>
        </div>

        <div role="tablist" style={{ display: 'flex', gap: 8, marginTop: 16 }}>
          <_ModeTab label={l10n.pick("J'AI ROULÉ", 'I RODE')} selected={_mode === 'rode'} tone={_tone} onTap={() => _setMode('rode')} />
          <_ModeTab label={l10n.pick('MON COMPTEUR AFFICHE', 'MY METER READS')} selected={_mode === 'target'} tone={_tone} onTap={() => _setMode('target')} />
        </div>

        <label style={{ display: 'flex', flexDirection: 'column', marginTop: 18 }}>
          <span style={DS.label()}>{`// ${caption}`}</span>
          <span style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginTop: 8, ...fieldBox }}>
            <input
              className="qn-manual-value"
              type="text"
              inputMode={_isKm ? 'numeric' : 'decimal'}
              value={_value}
              placeholder={field.hint}
              autoComplete="off"
              spellCheck={false}
              onChange={(e) => setValue(e.target.value)}
              style={{ ...bareInput, fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(28), fontWeight: 700 }}
            />
            <span style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(16), color: DsColors.textFaint }}>{_suffix}</span>
          </span>
        </label>
        <div className="qn-manual-help" style={{ ...muted, marginTop: 6, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {field.help}
        </div>

        {validation !== null && <_Notice text={validation} color={DsColors.red} />}

        {!_isKm && (
          <>
            <div style={{ ...DS.label(), marginTop: 18 }}>{`// ${l10n.pick('DATE ET HEURE DE DÉBUT', 'START DATE AND TIME')}`}</div>
            <button type="button" className="qn-manual-start qn-tappable ion-activatable" onClick={() => void _pickDate()} style={{ ...fieldBox, ...cardButton, marginTop: 8 }}>
              <IonIcon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 20, color: _tone, flex: 'none' }} />
              <span style={{ display: 'flex', flexDirection: 'column', flex: 1, marginLeft: 12, textAlign: 'left' }}>
                <span className="qn-manual-start-text" style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(15), fontWeight: 700, color: DsColors.ink }}>
                  {startText(_start)}
                </span>
                <span style={{ ...muted, marginTop: 2 }}>{l10n.pick('touche pour modifier', 'tap to change')}</span>
              </span>
              <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 16, color: DsColors.textFaint }} />
              <IonRippleEffect />
            </button>
            <label style={{ display: 'flex', flexDirection: 'column', marginTop: 18 }}>
              <span style={DS.label()}>{`// ${l10n.pick('NOTE (OPTIONNEL)', 'NOTE (OPTIONAL)')}`}</span>
              <textarea
                className="qn-manual-note"
                rows={2}
                maxLength={NOTE_MAX}
                value={_note}
                placeholder={l10n.pick(
                  'ex : boucle du Vercors / circuit de Lédenon / route du Galibier…',
                  'e.g. Vercors loop / Lédenon circuit / Galibier road…',
                )}
                onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
                style={{ ...fieldBox, ...bareInput, marginTop: 8, resize: 'none', fontFamily: DsFonts.manrope, fontSize: textSize(14) }}
              />
            </label>
            <div className="qn-manual-note-counter" style={{ ...muted, alignSelf: 'flex-end', marginTop: 4 }}>{`${_note.length}/${NOTE_MAX}`}</div>
          </>
        )}

        {_error !== null && <_Notice text={_error} color={DsColors.red} />}

        <div style={{ marginTop: 18 }}>
          <PrimaryButton
            label={_busy ? l10n.pick('Enregistrement…', 'Saving…') : l10n.pick('Ajuster le compteur', 'Adjust the meter')}
            icon={_isKm ? speedometerOutline : timerOutline}
            loading={_busy}
            onPressed={!_busy && _canSubmit ? () => void _save() : null}
          />
        </div>
        <div style={{ ...muted, marginTop: 12 }}>
          {_isKm
            ? l10n.pick(
                "Le relevé sert de référence : les trajets enregistrés ensuite s'y ajoutent tout seuls.",
                'The reading is a reference point: trips recorded afterwards are added to it automatically.',
              )
            : l10n.pick(
                "Ajustement du compteur estimé (non certifié). Le compteur certifié n'existe que sur un QUINTEL KOVIN.",
                'Adjusts the estimated (uncertified) meter. A certified meter only exists on a QUINTEL KOVIN.',
              )}
        </div>
      </div>
    );
  };

  return (
    <>
      <QnAppBar title={l10n.pick('Ajuster le compteur', 'Adjust the meter')} subtitle={subtitle} />
      <IonContent style={{ '--background': DsColors.background } as CSSProperties}>{body()}</IonContent>
      {startPicker.sheet(l10n)}
    </>
  );
}

function fieldTexts(mode: _Mode, isKm: boolean, l: AppLocalizations): { hint: string; help: string } {
  if (mode === 'rode') {
    return isKm
      ? { hint: l.pick('ex : 120', 'e.g. 120'), help: l.pick('En kilomètres. 5000 km maximum par saisie.', 'In kilometres. 5000 km maximum per entry.') }
      : { hint: l.pick('ex : 1.5', 'e.g. 1.5'), help: l.pick('Décimales acceptées. 50 h maximum par saisie.', 'Decimals accepted. 50 h max per entry.') };
  }
  return isKm
    ? {
        hint: l.pick('ex : 12500', 'e.g. 12500'),
        help: l.pick(
          "La valeur affichée au tableau de bord. Elle devient la nouvelle référence — tu peux saisir moins qu'avant, par exemple après un changement de moto.",
          'The value shown on the dashboard. It becomes the new reference — you can enter less than before, for example after moving to another bike.',
        ),
      }
    : { hint: l.pick('ex : 128.4', 'e.g. 128.4'), help: l.pick("On calcule l'écart à ajouter tout seul.", 'We work out the difference to add for you.') };
}

/** A figure with its label; the decimals and unit in a fainter shade of the figure's colour. */
function _Readout({ label, value, color, unit, decimals }: { label: string; value: number; color: Color; unit: string; decimals: number }) {
  const [whole, fraction] = value.toFixed(decimals).split('.');
  const faint = withOpacity(color, 0.55);
  return (
    <div className="qn-manual-readout" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={DS.label()}>{label}</span>
      <span className="qn-manual-readout-value" style={{ fontFamily: DsFonts.jetBrainsMono, whiteSpace: 'pre', lineHeight: 0.95 }}>
        <span style={{ fontSize: textSize(30), fontWeight: 600, letterSpacing: -1.2, color }}>{whole}</span>
        <span style={{ fontSize: textSize(17), fontWeight: 500, color: faint }}>{fraction === undefined ? ` ${unit}` : `.${fraction} ${unit}`}</span>
      </span>
    </div>
  );
}

function _ModeTab({ label, selected, tone, onTap }: { label: string; selected: boolean; tone: Color; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="qn-manual-mode qn-tappable ion-activatable"
      onClick={onTap}
      style={{
        flex: 1,
        margin: 0,
        padding: '12px 8px',
        borderRadius: 11,
        position: 'relative',
        overflow: 'hidden',
        cursor: 'pointer',
        textAlign: 'center',
        ...DS.label({ color: selected ? tone : DsColors.textMuted, size: 10, spacing: 1.2 }),
        border: `1px solid ${selected ? withOpacity(tone, 0.6) : DsColors.controlBorder}`,
        background: selected ? withOpacity(tone, 0.12) : DsColors.surface,
      }}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}

function _Notice({ text, color }: { text: string; color: Color }) {
  return (
    <div
      role="alert"
      className="qn-manual-notice"
      style={{
        marginTop: 12,
        padding: '12px 14px',
        borderRadius: 12,
        background: withOpacity(DsColors.red, 0.1),
        border: `1px solid ${withOpacity(DsColors.red, 0.4)}`,
        color,
        fontFamily: DsFonts.manrope,
        fontSize: textSize(13),
        lineHeight: 1.4,
      }}
    >
      {text}
    </div>
  );
}

const muted: CSSProperties = { fontFamily: DsFonts.manrope, fontSize: textSize(12), lineHeight: 1.4, color: DsColors.textMuted };

const fieldBox: CSSProperties = {
  boxSizing: 'border-box',
  padding: '12px 14px',
  borderRadius: 12,
  background: DsColors.background,
  border: `1px solid ${DsColors.controlBorder}`,
};

const bareInput: CSSProperties = { flex: 1, minWidth: 0, width: '100%', border: 'none', outline: 'none', background: 'transparent', color: DsColors.ink };

const cardButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
  position: 'relative',
  overflow: 'hidden',
};
