import { IonContent } from '../../app/design/ionic/content';
import { bicycleOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { apiProvider } from '../../core/container';
import { failureText } from '../../core/errors';
import { asMap, asText, type MotoSummaryRecord } from '../../core/api/records';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar } from '../../app/design/app_bars';
import { PrimaryButton, SecondaryButton } from '../../app/design/buttons';
import { DS } from '../../app/design/ds';
import { useSheetHost } from '../../app/design/sheet_host';
import { ErrorStateView, LoadingState } from '../../app/design/states';
import { useAppRouter } from '../../app/router/use_router';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { bikeCardName, motoPath } from '../garage/fleet_card';
import { useScreenMessages } from './anti_theft_parts';
import { SheetRow, TrackerMoveRow, openTrackerMove, useTrackerMoveHost } from './tracker_move';

export interface TrackerSettingsData {
  displayUnit: string | null;
  hoursSource: string | null;
  /** The tracker's device id, else its record id. */
  ktagId: string | null;
}

/** What the page reads of a bike detail; none without its `moto` object. */
export function trackerSettingsData(detail: unknown): TrackerSettingsData | null {
  const record = asMap(detail);
  const moto = asMap(record?.moto);
  if (record === null || moto === null) return null;
  const tag = asMap(record.tag);
  return {
    displayUnit: asText(moto.displayUnit),
    hoursSource: asText(asMap(record.hours)?.source),
    ktagId: asText(tag?.ktagId) || asText(tag?.id) || null,
  };
}

/** The bikes a tracker can be moved to: every other bike of the rider, in list order. */
export function rebindCandidates(motos: readonly MotoSummaryRecord[], motoId: string): MotoSummaryRecord[] {
  return motos.filter((m) => m.id !== motoId);
}

type PickerChoice = { kind: 'rebind'; motoId: string } | { kind: 'move' };

/** The meter unit of a tracked bike and the bike its tracker is fitted to. */
export function TrackerSettingsScreen({ id }: { id: string }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const router = useAppRouter();
  const { shown, say } = useScreenMessages();
  const sheets = useSheetHost();
  const moves = useTrackerMoveHost(store, router, shown);
  const [_data, setData] = useState<TrackerSettingsData | null>(null);
  const [_motos, setMotos] = useState<MotoSummaryRecord[] | null>(null);
  const [_displayUnit, setDisplayUnit] = useState<'hours' | 'km'>('hours');
  const [_error, setError] = useState<string | null>(null);

  const _load = useCallback(async () => {
    setError(null);
    setData(null);
    const api = store.get(apiProvider);
    try {
      const detail = await api.getMoto(id);
      let motos: MotoSummaryRecord[] | null = null;
      try {
        motos = await api.listMotos();
      } catch {
        // The picker then does nothing; the rest of the page works.
      }
      const data = trackerSettingsData(detail);
      if (data === null) throw new TypeError('Reply has no "moto" object');
      if (!shown.current) return;
      setData(data);
      setMotos(motos);
      setDisplayUnit(data.displayUnit === 'km' ? 'km' : 'hours');
    } catch (e) {
      if (shown.current) setError(failureText(e));
    }
  }, [store, id, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _save = async () => {
    try {
      await store.get(apiProvider).patchMoto(id, { displayUnit: _displayUnit });
      if (!shown.current) return;
      say(l10n.pick('Enregistrer', 'Save'));
      router.pop();
    } catch (e) {
      say(l10n.bikeError(failureText(e)));
    }
  };

  const _openRebindPicker = async () => {
    const ktagId = _data?.ktagId ?? null;
    if (ktagId === null || _motos === null) return;
    const candidates = rebindCandidates(_motos, id);
    const choice = await sheets.host.present<PickerChoice>(
      (sheet) => (
        <div className="qn-rebind-picker" style={{ padding: '18px 0 8px' }}>
          <div style={{ ...DS.label({ size: 10, spacing: 1.6, color: DsColors.textMuted }), padding: '0 20px 8px' }}>
            {`// ${l10n.pick('CHANGER LA MOTO ASSOCIÉE', 'CHANGE LINKED BIKE')}`}
          </div>
          {candidates.length === 0 && (
            <p className="qn-rebind-none" style={{ margin: '4px 20px 10px', color: DsColors.textMuted, fontSize: textSize(13) }}>
              {l10n.pick("Aucune autre moto. Ajoute une moto d'abord.", 'No other bike. Add one first.')}
            </p>
          )}
          {candidates.map((m, i) => (
            <SheetRow key={asText(m.id) || `#${i}`} className="qn-rebind-row" icon={bicycleOutline} iconColor={DsColors.textMuted} title={bikeCardName(m)} onTap={() => sheet.close({ kind: 'rebind', motoId: m.id })} />
          ))}
          <div style={{ height: 1, background: DsColors.divider, margin: '8px 0' }} />
          <TrackerMoveRow onTap={() => sheet.close({ kind: 'move' })} />
        </div>
      ),
      { background: DsColors.surface, radius: 18, label: l10n.pick('Changer la moto associée', 'Change linked bike') },
    );
    if (!choice || !shown.current) return;
    if (choice.kind === 'move') {
      await openTrackerMove({ moves: moves.host }, store, ktagId);
      return;
    }
    try {
      await store.get(apiProvider).rebindTag({ motoId: choice.motoId, ktagId });
      if (shown.current) void router.replace(motoPath(choice.motoId, '/gps'));
    } catch (e) {
      say(l10n.bikeError(failureText(e)));
    }
  };

  const _content = (data: TrackerSettingsData) => (
    <div style={{ padding: '16px 16px 32px', fontFamily: DsFonts.manrope, color: DsColors.ink }}>
      {data.hoursSource === 'certified' ? (
        <p className="qn-certified-note" style={noteStyle}>
          {l10n.pick("Compteur d'heures certifié (KOVIN) — toujours en heures.", 'Certified hour meter (KOVIN) — always in hours.')}
        </p>
      ) : (
        <>
          <h2 style={headingStyle}>{l10n.pick('Affichage du compteur', 'Meter display')}</h2>
          <div role="radiogroup" style={{ display: 'flex', gap: 8, margin: '10px 0' }}>
            {(
              [
                ['hours', l10n.pick('Heures', 'Hours')],
                ['km', l10n.pick('Kilomètres', 'Kilometers')],
              ] as const
            ).map(([unit, label]) => {
              const on = _displayUnit === unit;
              return (
                <button
                  key={unit}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  className="qn-unit-chip"
                  onClick={() => setDisplayUnit(unit)}
                  style={{
                    padding: '8px 14px',
                    borderRadius: 10,
                    font: 'inherit',
                    fontWeight: 700,
                    cursor: 'pointer',
                    color: on ? DsColors.orange : DsColors.textMuted,
                    border: `1px solid ${on ? DsColors.orange : DsColors.controlBorder}`,
                    background: on ? withOpacity(DsColors.orange, 36 / 255) : 'transparent',
                  }}
                >
                  {label}
                </button>
              );
            })}
          </div>
          {_displayUnit === 'km' && (
            <p className="qn-km-note" style={noteStyle}>
              {l10n.pick('Le relevé kilométrique se saisit depuis « Ajuster le compteur », sur la fiche moto.', 'The odometer reading is entered from “Adjust the meter”, on the bike page.')}
            </p>
          )}
          <div style={{ marginTop: 12 }}>
            <PrimaryButton label={l10n.pick('Enregistrer', 'Save')} onPressed={() => void _save()} />
          </div>
        </>
      )}
      <div style={{ height: 1, background: DsColors.divider, margin: '20px 0' }} />
      <h2 style={headingStyle}>{l10n.pick('Moto associée', 'Linked bike')}</h2>
      <p style={noteStyle}>
        {l10n.pick(
          "Déplace ce traceur GPS vers une autre moto. Le boîtier reste, l'historique GPS le suit.",
          'Move this GPS tracker to another bike. The device stays and the GPS history follows it.',
        )}
      </p>
      <div style={{ marginTop: 12 }}>
        <SecondaryButton label={l10n.pick('Changer la moto associée', 'Change linked bike')} icon={swapHorizontalOutline} onPressed={() => void _openRebindPicker()} />
      </div>
    </div>
  );

  return (
    <>
      {contextAppBar(null, l10n.pick('RÉGLAGES DU TRACEUR', 'TRACKER SETTINGS'))}
      <IonContent className="qn-tracker-settings" style={{ '--background': DsColors.background } as CSSProperties}>
        {_error !== null ? <ErrorStateView message={_error} onRetry={() => void _load()} /> : _data === null ? <LoadingState label="CHARGEMENT…" /> : _content(_data)}
        {sheets.outlet}
        {moves.outlet}
      </IonContent>
    </>
  );
}


const headingStyle: CSSProperties = { margin: 0, fontFamily: DsFonts.manrope, fontSize: textSize(15), fontWeight: 800 };
const noteStyle: CSSProperties = { margin: '6px 0', color: DsColors.textMuted, fontSize: textSize(12.5), lineHeight: 1.45 };
