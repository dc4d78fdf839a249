import { IonModal } from '../../app/design/ionic/overlays';
import { IonContent } from '../../app/design/ionic/content';
import { IonDatetime } from '../../app/design/ionic/datetime';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import {
  add,
  arrowForward,
  calendarOutline,
  cameraOutline,
  close,
  imagesOutline,
  lockClosed,
} from 'ionicons/icons';
import { useQueryClient } from '@tanstack/react-query';
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { apiProvider, platformProvider } from '../../core/container';
import { QuintelError } from '../../core/errors';
import { bumpMotoRevisionFrom } from '../../core/moto_refresh';
import { roundHalfAwayFromZero } from '../../core/rounding';
import { parseAmount } from '../../core/amounts';
import { asMap, asReal, asText, type JsonRecord } from '../../core/api/records';
import { systemClock, type Clock } from '../../platform/ble_central';
import type { PickedImage } from '../../platform/image_picker';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar } from '../../app/design/app_bars';
import { PrimaryButton, SecondaryButton, TextButton } from '../../app/design/buttons';
import { DS } from '../../app/design/ds';
import { usePageNav } from '../../app/design/nav_context';
import { useSheetHost, type SheetControl } from '../../app/design/sheet_host';
import { MessageBox, useSubmission } from '../../app/design/submission';
import { useSelectionTap } from '../../app/design/use_platform';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import { motoPath } from './fleet_card';
import { interventionsKeys } from './interventions';
import { _task, _taskCatalogue, _taskLabel, type _TaskEntry } from './service_tasks';

export { _task, _taskCatalogue, _taskLabel };

/** The time the form reads "now" from; tests put their own clock here. */
export const interventionFormClockProvider = atom<Pick<Clock, 'now'>>(systemClock);

const MAX_PHOTOS = 12;
const PICK_OPTIONS = { maxWidth: 2400, quality: 88 } as const;

/** The label after a tap on a task tile: a catalogue label (or nothing) gives way, the rider's own text stays. */
export function _labelAfterTap(label: string, tapped: string, l10n: AppLocalizations): string {
  const isCatalogueLabel = _taskCatalogue.some((t) => _taskLabel(l10n, t.key) === label);
  return label === '' || isCatalogueLabel ? _taskLabel(l10n, tapped) : label;
}

/** A number field's value: "," as ".", anything that is not a number 0. */
export const _fieldNumber = (text: string): number => parseAmount(text) ?? 0;

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day, as the server's dates are written (year-month-day). */
export function _localDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** 15/03/2025 */
export function _dayText(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** What the bike's detail sets at the start: the unit, and the hours to pre-fill (none to leave the field). */
export function _startFromDetail(detail: JsonRecord | null): { autoHours: boolean; unit: 'hours' | 'km'; hours: number | null } {
  const auto = asMap(detail?.capabilities)?.hasAutoHours === true;
  if (!auto) return { autoHours: false, unit: 'km', hours: null };
  const shown = asReal(asMap(detail?.hours)?.displayHours);
  return { autoHours: true, unit: 'hours', hours: shown !== null && shown > 0 ? Math.round(shown * 10) / 10 : null };
}

export interface _EntryDraft {
  motoId: string;
  taskType: string | null;
  label: string;
  date: Date;
  counterUnit: 'hours' | 'km';
  hoursAtEvent: number;
  distanceKm: number;
  cost: number;
  location: 'perso' | 'atelier';
  workshopName: string;
  notes: string;
}

/** The entry as sent: keys in order, the optional ones only when they apply. */
export function _eventBody(d: _EntryDraft): JsonRecord {
  const body: JsonRecord = {
    motoId: d.motoId,
    taskType: d.taskType,
    label: d.label.trim(),
    date: _localDate(d.date),
    hoursAtEvent: d.counterUnit === 'hours' ? d.hoursAtEvent : 0,
    counterUnit: d.counterUnit,
  };
  if (d.counterUnit === 'km') body.distanceKm = d.distanceKm;
  body.cost = roundHalfAwayFromZero(d.cost * 100);
  body.location = d.location;
  if (d.location === 'atelier' && d.workshopName !== '') body.workshopName = d.workshopName;
  if (d.notes !== '') body.notes = d.notes;
  return body;
}

/** A draft the seal refuses, with the rider's text; null when it may be sent. */
export function _draftProblem(d: _EntryDraft, l10n: AppLocalizations): string | null {
  if (d.cost < 0) return l10n.pick('Le coût ne peut pas être négatif.', "The cost can't be negative.");
  const counter = d.counterUnit === 'km' ? d.distanceKm : d.hoursAtEvent;
  if (counter < 0) return l10n.pick('Le compteur ne peut pas être négatif.', "The counter can't be negative.");
  return null;
}

/** The recap's figures and header lines. */
export function _recap(d: _EntryDraft, photoCount: number, l10n: AppLocalizations) {
  const workshop = d.workshopName.toUpperCase();
  return {
    title: d.label !== '' ? d.label : _taskLabel(l10n, d.taskType),
    doneBy:
      d.location === 'atelier'
        ? `${l10n.pick('ATELIER', 'SHOP')} · ${workshop !== '' ? workshop : l10n.pick('ATELIER PRO', 'PRO SHOP')}`
        : l10n.pick('FAIT MOI-MÊME', 'DONE MYSELF'),
    date: _dayText(d.date),
    counterCaption: d.counterUnit === 'km' ? l10n.pick('KILOMÉTRAGE', 'MILEAGE') : l10n.pick('HEURES COMPTEUR', 'HOUR METER'),
    counter: d.counterUnit === 'km' ? `${roundHalfAwayFromZero(d.distanceKm)} km` : `${d.hoursAtEvent.toFixed(1)} h`,
    cost: d.cost > 0 ? `${d.cost.toFixed(2)} €` : '—',
    attachments:
      photoCount === 0
        ? null
        : l10n.localeName === 'fr'
          ? `${photoCount}${l10n.plural(photoCount, ' PIÈCE JOINTE', ' PIÈCES JOINTES')}`
          : `${photoCount}${l10n.plural(photoCount, ' ATTACHMENT', ' ATTACHMENTS')}`,
  };
}

const unsentText = (count: number, l10n: AppLocalizations) =>
  l10n.pick(`Intervention scellée, mais ${count} photo(s) non envoyée(s).`, `Service sealed, but ${count} photo(s) not uploaded.`);

/** What the form knows of the entry once the server has created it. */
interface _Sealed {
  /** The entry's id; none when the reply named none, so no photo could be sent. */
  id: string | null;
  /** The photos the entry still lacks. */
  unsent: PickedImage[];
}

/** The three-step form that seals one service entry, with its photos, into a bike's logbook. */
export function InterventionFormScreen({ motoId, task: taskParam }: { motoId: string; task: string | null }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const queryClient = useQueryClient();
  const platform = useAtomValue(platformProvider);
  const clock = useAtomValue(interventionFormClockProvider);
  const router = useAppRouter();
  const nav = usePageNav();
  const tap = useSelectionTap();
  const { host, outlet } = useSheetHost();
  const startTask = _taskCatalogue.find((t) => t.key === taskParam)?.key ?? null;

  const [_step, setStep] = useState(startTask === null ? 0 : 1);
  const [_taskType, setTaskType] = useState<string | null>(startTask);
  const [_label, setLabel] = useState('');
  const [_date, setDate] = useState(() => new Date(clock.now()));
  const [_hoursText, setHoursText] = useState('');
  const [_counterUnit, setCounterUnit] = useState<'hours' | 'km'>('hours');
  const [_autoHours, setAutoHours] = useState(true);
  const [_kmText, setKmText] = useState('');
  const [_costText, setCostText] = useState('');
  const [_location, setLocation] = useState<'perso' | 'atelier'>('perso');
  const [_workshop, setWorkshop] = useState('');
  const [_notes, setNotes] = useState('');
  const [_photos, setPhotos] = useState<PickedImage[]>([]);
  const [_error, setError] = useState<string | null>(null);
  const [_sealed, setSealed] = useState<_Sealed | null>(null);
  const { busy: _busy, mounted: shown, run } = useSubmission(setError);
  // The typed hours as the bike's answer finds them, which may come before React has drawn them.
  const hoursTyped = useRef('');
  const sealedRef = useRef<_Sealed | null>(null);

  const _hoursAtEvent = _fieldNumber(_hoursText);
  const _distanceKm = _fieldNumber(_kmText);
  const _cost = _fieldNumber(_costText);
  const taskEntry = _task(_taskType);

  const typeHours = (text: string) => {
    hoursTyped.current = text;
    setHoursText(text);
  };

  useEffect(() => {
    if (startTask !== null) setLabel((label) => (label === '' ? _taskLabel(l10n, startTask) : label));
    // Only the first frame fills the label: a later change of language leaves it alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    let live = true;
    store
      .get(apiProvider)
      .getMoto(motoId)
      .then(
        (detail) => {
          if (!live || !shown.current) return;
          const start = _startFromDetail(detail);
          setAutoHours(start.autoHours);
          setCounterUnit(start.unit);
          if (start.hours !== null && hoursTyped.current === '') typeHours(start.hours.toFixed(1));
        },
        // Without the bike the form still works: hours, nothing filled in.
        () => {},
      );
    return () => {
      live = false;
    };
  }, [store, motoId, shown]);

  const draft = (): _EntryDraft => ({
    motoId,
    taskType: _taskType,
    label: _label,
    date: _date,
    counterUnit: _counterUnit,
    hoursAtEvent: _hoursAtEvent,
    distanceKm: _distanceKm,
    cost: _cost,
    location: _location,
    workshopName: _workshop,
    notes: _notes,
  });

  const leave = () => {
    if (nav.canPop) nav.pop();
    else void router.go(motoPath(motoId));
  };

  const refreshLogbook = () => {
    for (const queryKey of interventionsKeys(motoId)) void queryClient.invalidateQueries({ queryKey });
  };

  /** Sends the photos one at a time; the ones that failed come back. Stops when the form has gone. */
  const upload = async (id: string, photos: readonly PickedImage[]): Promise<PickedImage[] | null> => {
    const api = store.get(apiProvider);
    const failed: PickedImage[] = [];
    for (const photo of photos) {
      if (!shown.current) return null;
      try {
        await api.uploadEventPhoto(id, photo.path);
      } catch {
        failed.push(photo);
      }
    }
    return shown.current ? failed : null;
  };

  const finish = (sealed: _Sealed) => {
    sealedRef.current = sealed;
    setSealed(sealed);
    if (sealed.unsent.length > 0) setError(unsentText(sealed.unsent.length, l10n));
    else leave();
  };

  const _submit = () =>
    run(async () => {
      if (sealedRef.current !== null) return;
      const entry = draft();
      const problem = _draftProblem(entry, l10n);
      if (problem !== null) {
        setError(problem);
        return;
      }
      let reply: JsonRecord;
      try {
        reply = await store.get(apiProvider).createEvent(_eventBody(entry));
      } catch (e) {
        if (shown.current) setError(e instanceof QuintelError ? e.displayMessage(l10n) : l10n.pick("Échec de l'enregistrement.", "Couldn't save."));
        return;
      }
      if (!shown.current) return;
      bumpMotoRevisionFrom(store);
      const id = asText(asMap(reply.event)?.id) || null;
      // Once created, the entry is the form's: nothing can make it send a second one.
      sealedRef.current = { id, unsent: _photos };
      const failed = id === null ? _photos : await upload(id, _photos);
      if (failed === null) return;
      refreshLogbook();
      finish({ id, unsent: failed });
    });

  /** Sends the photos a first seal could not, to the entry it created. */
  const _resend = () =>
    run(async () => {
      const sealed = sealedRef.current;
      if (sealed === null || sealed.id === null) return;
      const failed = await upload(sealed.id, sealed.unsent);
      if (failed === null) return;
      refreshLogbook();
      finish({ id: sealed.id, unsent: failed });
    });

  const _pickPhoto = async (source: 'camera' | 'gallery') => {
    const picker = platform.imagePicker;
    try {
      const file = source === 'camera' ? await picker.takePhoto(PICK_OPTIONS) : await picker.chooseFromGallery(PICK_OPTIONS);
      if (file !== null && shown.current) setPhotos((list) => (list.length < MAX_PHOTOS ? [...list, file] : list));
    } catch {
      if (shown.current) setError(l10n.pick("Impossible d'ouvrir l'appareil photo.", "Couldn't open the camera."));
    }
  };

  const _showAddPhoto = async () => {
    const source = await host.present<'camera' | 'gallery'>((control) => <AddPhotoSheet control={control} />, { label: l10n.pick('Ajouter une photo', 'Add a photo') });
    if (source !== undefined && shown.current) await _pickPhoto(source);
  };

  const _onTileTap = (key: string) =>
    tap(() => {
      setTaskType(key);
      setLabel((label) => _labelAfterTap(label, key, l10n));
      setStep(1);
    });

  // ---- step 0 ----
  const _buildStepType = () => (
    <div className="qn-task-grid" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: 20 }}>
      {_taskCatalogue.map((t) => {
        const selected = t.key === _taskType;
        return (
          <button
            key={t.key}
            type="button"
            className="qn-task-tile qn-tappable ion-activatable"
            data-task={t.key}
            aria-pressed={selected}
            onClick={() => _onTileTap(t.key)}
            style={{
              ...tileButton,
              aspectRatio: '2.6',
              border: `1px solid ${selected ? withOpacity(t.color, 0.55) : DsColors.hairline}`,
            }}
          >
            <TaskIcon entry={t} size={34} />
            <span style={{ ...twoLines, flex: 1, minWidth: 0, fontFamily: DsFonts.manrope, fontSize: textSize(13), fontWeight: 700, color: DsColors.ink }}>
              {_taskLabel(l10n, t.key)}
            </span>
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );

  // ---- step 1 ----
  const _buildStepDetails = () => (
    <div className="qn-step-details" style={stepColumn}>
      <button type="button" className="qn-task-header qn-tappable ion-activatable" onClick={() => setStep(0)} style={{ ...tileButton, padding: 14 }}>
        <TaskIcon entry={taskEntry} size={34} />
        <span className="qn-task-header-label" style={{ flex: 1, minWidth: 0, fontFamily: DsFonts.manrope, fontSize: textSize(15), fontWeight: 700, color: DsColors.ink }}>
          {_taskLabel(l10n, taskEntry.key)}
        </span>
        <span style={DS.label({ color: DsColors.textMuted, size: 10 })}>{l10n.pick('CHANGER', 'CHANGE')}</span>
        <IonRippleEffect />
      </button>

      <_Label text={`// ${l10n.pick('DÉTAIL / PIÈCES', 'DETAIL / PARTS')}`} />
      <input
        className="qn-form-label"
        type="text"
        value={_label}
        placeholder={l10n.pick('ex : huile Motul 10W-40', 'e.g. Motul 10W-40 oil')}
        aria-label={l10n.pick('Détail / pièces', 'Detail / parts')}
        onChange={(e) => setLabel(e.target.value)}
        style={field}
      />

      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <_Label text="// DATE" />
          <button type="button" className="qn-form-date qn-tappable ion-activatable" onClick={() => void _pickDate()} style={{ ...field, display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer', position: 'relative', overflow: 'hidden' }}>
            <IonIcon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 18, color: DsColors.orange, flex: 'none' }} />
            <span style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(14), fontWeight: 700 }}>{_dayText(_date)}</span>
            <IonRippleEffect />
          </button>
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }}>
            <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              <_Label text={`// ${_counterUnit === 'km' ? l10n.pick('KILOMÉTRAGE', 'MILEAGE') : l10n.pick('HEURES COMPTEUR', 'HOUR METER')}`} />
            </span>
            {!_autoHours && (
              <span className="qn-unit-toggle" style={{ display: 'flex', gap: 4, marginBottom: 6 }}>
                <UnitChip text="H" selected={_counterUnit === 'hours'} onTap={() => setCounterUnit('hours')} />
                <UnitChip text="KM" selected={_counterUnit === 'km'} onTap={() => setCounterUnit('km')} />
              </span>
            )}
          </div>
          {_counterUnit === 'km' ? (
            <input
              key="km"
              className="qn-form-km"
              type="text"
              inputMode="numeric"
              value={_kmText}
              placeholder={l10n.pick('ex : 24500', 'e.g. 24500')}
              aria-label={l10n.pick('Kilométrage', 'Mileage')}
              onChange={(e) => setKmText(e.target.value)}
              style={{ ...field, fontFamily: DsFonts.jetBrainsMono }}
            />
          ) : (
            <input
              key="hours"
              className="qn-form-hours"
              type="text"
              inputMode="decimal"
              value={_hoursText}
              placeholder={l10n.pick('ex : 42.5', 'e.g. 42.5')}
              aria-label={l10n.pick('Heures compteur', 'Hour meter')}
              onChange={(e) => typeHours(e.target.value)}
              style={{ ...field, fontFamily: DsFonts.jetBrainsMono }}
            />
          )}
        </div>
      </div>

      <_Label text={`// ${l10n.pick('COÛT (€) · OPTIONNEL', 'COST (€) · OPTIONAL')}`} />
      <input
        className="qn-form-cost"
        type="text"
        inputMode="decimal"
        value={_costText}
        placeholder={l10n.pick('ex : 39.90', 'e.g. 39.90')}
        aria-label={l10n.pick('Coût', 'Cost')}
        onChange={(e) => setCostText(e.target.value)}
        style={{ ...field, fontFamily: DsFonts.jetBrainsMono }}
      />

      <_Label text={`// ${l10n.pick('FAIT PAR', 'DONE BY')}`} />
      <div style={{ display: 'flex', gap: 10 }}>
        <_PillCard label={l10n.pick('MOI-MÊME', 'MYSELF')} selected={_location === 'perso'} onTap={() => setLocation('perso')} />
        <_PillCard label={l10n.pick('ATELIER PRO', 'PRO SHOP')} selected={_location === 'atelier'} onTap={() => setLocation('atelier')} />
      </div>

      {_location === 'atelier' && (
        <>
          <_Label text={`// ${l10n.pick("NOM DE L'ATELIER", 'SHOP NAME')}`} />
          <input
            className="qn-form-workshop"
            type="text"
            value={_workshop}
            placeholder={l10n.pick('ex : ', 'e.g. ') + 'Moto Service Annecy'}
            aria-label={l10n.pick("Nom de l'atelier", 'Shop name')}
            onChange={(e) => setWorkshop(e.target.value)}
            style={field}
          />
        </>
      )}

      <_Label text={`// ${l10n.pick('NOTES · OPTIONNEL', 'NOTES · OPTIONAL')}`} />
      <textarea
        className="qn-form-notes"
        rows={3}
        value={_notes}
        placeholder={l10n.pick('Détails, ressenti, prochaine échéance…', 'Details, feel, next due…')}
        aria-label="Notes"
        onChange={(e) => setNotes(e.target.value)}
        style={{ ...field, resize: 'none', fontFamily: DsFonts.manrope }}
      />

      <_Label text={`// ${l10n.pick('PHOTOS / FACTURE · OPTIONNEL', 'PHOTOS / INVOICE · OPTIONAL')}`} />
      <div className="qn-form-photos" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {_photos.map((photo, i) => (
          <span key={`${photo.path}#${i}`} className="qn-form-photo" style={{ position: 'relative', width: 76, height: 76 }}>
            <img src={photo.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 10, display: 'block' }} />
            <button
              type="button"
              className="qn-form-photo-remove"
              aria-label={l10n.pick('Retirer la photo', 'Remove the photo')}
              onClick={() => setPhotos((list) => list.filter((_, j) => j !== i))}
              style={removeButton}
            >
              <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 14 }} />
            </button>
          </span>
        ))}
        {_photos.length < MAX_PHOTOS && (
          <button
            type="button"
            className="qn-form-add-photo qn-tappable ion-activatable"
            onClick={() => void _showAddPhoto()}
            style={addTile}
          >
            <IonIcon icon={cameraOutline} aria-hidden="true" style={{ fontSize: 22, color: DsColors.textMuted }} />
            <span style={DS.label({ size: 9, color: DsColors.textMuted })}>{l10n.pick('AJOUTER', 'ADD')}</span>
            <IonRippleEffect />
          </button>
        )}
      </div>

      <div style={{ marginTop: 24 }}>
        <PrimaryButton label={l10n.pick('Vérifier et sceller', 'Review and seal')} icon={arrowForward} onPressed={() => setStep(2)} />
      </div>
    </div>
  );

  // ---- step 2 ----
  const _buildStepSeal = () => {
    const recap = _recap(draft(), _photos.length, l10n);
    const sealed = _sealed;
    const canResend = sealed !== null && sealed.id !== null && sealed.unsent.length > 0;
    return (
      <div className="qn-step-seal" style={stepColumn}>
        <_Label text={`// ${l10n.pick('RÉCAP AVANT SCELLEMENT', 'RECAP BEFORE SEALING')}`} />
        <div className="qn-recap" style={{ borderRadius: 14, background: DsColors.surface, border: `1px solid ${DsColors.hairline}`, overflow: 'hidden' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14 }}>
            <TaskIcon entry={taskEntry} size={38} />
            <div style={{ minWidth: 0 }}>
              <div className="qn-recap-title" style={{ ...DS.title(17), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {recap.title}
              </div>
              <div className="qn-recap-by" style={{ ...DS.label({ color: DsColors.textMuted, size: 9 }), marginTop: 3 }}>
                {recap.doneBy}
              </div>
            </div>
          </div>
          <div style={{ display: 'flex', borderTop: `1px solid ${DsColors.hairline}` }}>
            {_recapCol('DATE', recap.date)}
            <span style={columnRule} />
            {_recapCol(recap.counterCaption, recap.counter, DsColors.orange)}
            <span style={columnRule} />
            {_recapCol(l10n.pick('COÛT', 'COST'), recap.cost)}
          </div>
          {_notes !== '' && (
            <div className="qn-recap-notes" style={{ padding: 14, borderTop: `1px solid ${DsColors.hairline}`, fontFamily: DsFonts.manrope, fontSize: textSize(13), color: DsColors.textSecondary, whiteSpace: 'pre-wrap' }}>
              {_notes}
            </div>
          )}
          {recap.attachments !== null && (
            <div style={{ padding: 14, borderTop: `1px solid ${DsColors.hairline}` }}>
              <div className="qn-recap-attachments" style={DS.label()}>
                {recap.attachments}
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
                {_photos.map((photo, i) => (
                  <img key={`${photo.path}#${i}`} src={photo.url} alt="" style={{ width: 54, height: 54, objectFit: 'cover', borderRadius: 8 }} />
                ))}
              </div>
            </div>
          )}
        </div>

        <div
          className="qn-seal-notice"
          style={{
            display: 'flex',
            gap: 10,
            alignItems: 'flex-start',
            marginTop: 16,
            padding: 14,
            borderRadius: 12,
            background: withOpacity(DsColors.orange, 0.05),
            border: `1px solid ${withOpacity(DsColors.orange, 0.18)}`,
          }}
        >
          <IonIcon icon={lockClosed} aria-hidden="true" style={{ fontSize: 18, color: DsColors.orange, flex: 'none' }} />
          <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(12.5), lineHeight: 1.45, color: DsColors.textSecondary }}>
            {l10n.pick(
              'Une fois scellée, cette ligne est chaînée au carnet et ne peut plus être modifiée. Pour corriger, ajoute une nouvelle intervention.',
              'Once sealed, this entry is chained to the logbook and can no longer be edited. To correct it, add a new service entry.',
            )}
          </span>
        </div>

        {_error !== null && <MessageBox text={_error} />}

        <div style={{ marginTop: 18, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {sealed === null ? (
            <>
              <PrimaryButton label={l10n.pick("Sceller l'intervention", 'Seal the service entry')} icon={lockClosed} loading={_busy} onPressed={_busy ? null : () => void _submit()} />
              <TextButton label={l10n.pick('← Modifier les détails', '← Edit details')} color={DsColors.textMuted} onPressed={_busy ? null : () => setStep(1)} style={{ alignSelf: 'center' }} />
            </>
          ) : (
            <>
              {canResend && <PrimaryButton label={l10n.pick('Renvoyer les photos', 'Resend the photos')} icon={add} loading={_busy} onPressed={_busy ? null : () => void _resend()} />}
              <SecondaryButton label={l10n.pick('Terminer', 'Finish')} onPressed={_busy ? null : leave} />
            </>
          )}
        </div>
      </div>
    );
  };

  // ---- date ----
  const [picker, setPicker] = useState<{ value: string; max: string } | null>(null);
  const _pickDate = () => setPicker({ value: _localDate(_date), max: _localDate(new Date(clock.now())) });
  const onPicked = (value: string | null) => {
    setPicker(null);
    const m = value === null ? null : /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    if (m) setDate((d) => new Date(+m[1], +m[2] - 1, +m[3], d.getHours(), d.getMinutes()));
  };

  const stepNames = [l10n.pick('LE TYPE', 'THE TYPE'), l10n.pick('LES DÉTAILS', 'THE DETAILS'), l10n.pick('SCELLEMENT', 'SEALING')];
  const context = `${l10n.pick('ÉTAPE ', 'STEP ')}${_step + 1}/3 · ${stepNames[_step]}`;
  const steps: Array<() => ReactNode> = [_buildStepType, _buildStepDetails, _buildStepSeal];

  return (
    <>
      {contextAppBar(context, l10n.pick('Nouvel entretien', 'New service'))}
      <IonContent className="qn-intervention-form" style={{ '--background': DsColors.background } as CSSProperties}>
        <div className="qn-step-bar" style={{ display: 'flex', gap: 6, padding: '12px 20px 0' }}>
          {[0, 1, 2].map((i) => (
            <span
              key={i}
              className="qn-step-segment"
              data-on={i <= _step}
              style={{ flex: 1, height: 3, borderRadius: 2, background: i <= _step ? DsColors.orange : DsColors.controlBorder }}
            />
          ))}
        </div>
        {steps[_step]()}
        {outlet}
      </IonContent>
      <DatePickerSheet request={picker} l10n={l10n} onAnswer={onPicked} />
    </>
  );
}

/** One caption line of the form. */
function _Label({ text }: { text: string }) {
  return <div style={{ ...DS.label({ color: DsColors.textFaint, size: 10, spacing: 1.6 }), margin: '20px 0 8px' }}>{text}</div>;
}

/** One of the two choices of who did the job. */
function _PillCard({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qn-pill-card qn-tappable ion-activatable"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        margin: 0,
        padding: '13px 8px',
        borderRadius: 12,
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
        ...DS.label({ color: selected ? DsColors.orange : DsColors.ink, size: 11, spacing: 1.2 }),
        background: selected ? withOpacity(DsColors.orange, 0.1) : DsColors.surface,
        border: `1px solid ${selected ? DsColors.orange : DsColors.hairline}`,
      }}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}

function _recapCol(caption: string, value: string, color: Color = DsColors.ink) {
  return (
    <div className="qn-recap-col" style={{ flex: 1, minWidth: 0, padding: 12 }}>
      <div style={DS.label()}>{caption}</div>
      <div
        className="qn-recap-value"
        style={{ marginTop: 6, fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(14), fontWeight: 800, color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {value}
      </div>
    </div>
  );
}

function TaskIcon({ entry, size }: { entry: _TaskEntry; size: number }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 9,
        background: withOpacity(entry.color, 0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonIcon icon={entry.icon} aria-hidden="true" style={{ fontSize: Math.round(size * 0.55), color: entry.color }} />
    </span>
  );
}

function UnitChip({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qn-unit-chip"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        margin: 0,
        padding: '2px 7px',
        borderRadius: 6,
        cursor: 'pointer',
        ...DS.label({ color: selected ? DsColors.orange : DsColors.textMuted, size: 9, spacing: 0.8 }),
        background: selected ? withOpacity(DsColors.orange, 0.12) : 'transparent',
        border: `1px solid ${selected ? withOpacity(DsColors.orange, 0.5) : DsColors.controlBorder}`,
      }}
    >
      {text}
    </button>
  );
}

function AddPhotoSheet({ control }: { control: SheetControl<'camera' | 'gallery'> }) {
  const l10n = useAppLocalizations();
  const row = (source: 'camera' | 'gallery', icon: string, text: string) => (
    <button type="button" className="qn-add-photo-row qn-tappable ion-activatable" onClick={() => control.close(source)} style={sheetRow}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22, color: DsColors.orange }} />
      <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(15), fontWeight: 600, color: DsColors.ink }}>{text}</span>
      <IonRippleEffect />
    </button>
  );
  return (
    <div style={{ padding: '8px 0 12px' }}>
      {row('camera', cameraOutline, l10n.pick('Prendre une photo', 'Take a photo'))}
      {row('gallery', imagesOutline, l10n.pick('Choisir dans la galerie', 'Choose from gallery'))}
    </div>
  );
}

/** The date sheet: from 1 January 2010 to today. A cancel, a swipe or the back key changes nothing. */
function DatePickerSheet({ request, l10n, onAnswer }: { request: { value: string; max: string } | null; l10n: AppLocalizations; onAnswer: (value: string | null) => void }) {
  const chosen = useRef<string | null>(null);
  const answered = useRef(false);
  const [shownRequest, setShownRequest] = useState(request);
  if (request !== null && request !== shownRequest) {
    setShownRequest(request);
    chosen.current = request.value;
    answered.current = false;
  }
  const answer = (value: string | null) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(value);
  };
  return (
    <IonModal isOpen={request !== null} className="qn-date-picker" initialBreakpoint={1} breakpoints={[0, 1]} style={{ '--height': 'auto' } as CSSProperties} onDidDismiss={() => answer(null)}>
      {shownRequest && (
        <div style={{ padding: '16px 16px calc(env(safe-area-inset-bottom) + 16px)', background: DsColors.surface }}>
          <IonDatetime
            presentation="date"
            value={shownRequest.value}
            min="2010-01-01"
            max={shownRequest.max}
            locale={l10n.pick('fr-FR', 'en-GB')}
            firstDayOfWeek={1}
            onIonChange={(e) => {
              if (typeof e.detail.value === 'string') chosen.current = e.detail.value;
            }}
            style={{ margin: '0 auto' }}
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
            <TextButton label={l10n.pick('Annuler', 'Cancel')} className="qn-picker-cancel" onPressed={() => answer(null)} />
            <TextButton label="OK" className="qn-picker-ok" color={DsColors.orange} onPressed={() => answer(chosen.current)} />
          </div>
        </div>
      )}
    </IonModal>
  );
}

const stepColumn: CSSProperties = { display: 'flex', flexDirection: 'column', padding: 20 };

const twoLines: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textAlign: 'left' };

const tileButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  boxSizing: 'border-box',
  width: '100%',
  margin: 0,
  padding: '0 12px',
  borderRadius: 12,
  background: DsColors.surface,
  border: `1px solid ${DsColors.hairline}`,
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  position: 'relative',
  overflow: 'hidden',
};

const field: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  padding: '12px 14px',
  borderRadius: 12,
  background: DsColors.surface,
  border: `1px solid ${DsColors.controlBorder}`,
  outline: 'none',
  color: DsColors.ink,
  fontFamily: DsFonts.manrope,
  fontSize: textSize(14),
};

const addTile: CSSProperties = {
  width: 76,
  height: 76,
  margin: 0,
  padding: 0,
  borderRadius: 10,
  border: `1px dashed ${DsColors.outlineBorder}`,
  background: DsColors.surface,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  cursor: 'pointer',
  position: 'relative',
  overflow: 'hidden',
};

const removeButton: CSSProperties = {
  position: 'absolute',
  top: -6,
  right: -6,
  width: 22,
  height: 22,
  margin: 0,
  padding: 0,
  borderRadius: '50%',
  border: `1px solid ${DsColors.outlineBorder}`,
  background: DsColors.background,
  color: DsColors.ink,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

const columnRule: CSSProperties = { width: 1, background: DsColors.controlBorder, flex: 'none' };

const sheetRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  margin: 0,
  padding: '14px 20px',
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
  position: 'relative',
  overflow: 'hidden',
};
