import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { bicycle, bicycleOutline, locateOutline, locate, navigateCircleOutline, play, playCircleOutline, saveOutline, stopCircleOutline, timerOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { apiProvider } from '../../core/container';
import { failureText } from '../../core/errors';
import { formatCount, formatTimeAgo, wholeMinutesUntil } from '../../core/formats';
import { parseIsoTime } from '../../core/iso_time';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar } from '../../app/design/app_bars';
import { PrimaryButton } from '../../app/design/buttons';
import { DS } from '../../app/design/ds';
import { useDialogHost } from '../../app/design/dialog_host';
import { useSheetHost, type SheetControl } from '../../app/design/sheet_host';
import { ErrorStateView } from '../../app/design/states';
import { useAppRouter } from '../../app/router/use_router';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { motoPath } from '../garage/fleet_card';
import { formSettingsOf, trustedZones, writeAntiTheftSettings } from './anti_theft_records';
import { Chevron, LoadingRing, NoteLine, SectionLabel, antiTheftPage, darkCard, tintedCard, useScreenMessages } from './anti_theft_parts';
import './anti_theft_settings.css';

/** The riding-mode durations the sheet offers, in minutes. */
export const RIDING_DURATIONS: readonly (readonly [minutes: number, fr: string, en: string])[] = [
  [30, '30 minutes', '30 minutes'],
  [60, '1 heure', '1 hour'],
  [180, '3 heures', '3 hours'],
  [360, '6 heures', '6 hours'],
  [720, '12 heures (max)', '12 hours (max)'],
];

/** What is left of riding mode, worked out at each drawing (no timer redraws it); empty without an end. */
export function _ridingRemaining(l10n: AppLocalizations, end: Date | null, now: Date): string {
  if (end === null) return '';
  const m = wholeMinutesUntil(end, now);
  if (m < 1) return l10n.pick("Expire à l'instant", 'Expiring now');
  if (m < 60) return l10n.pick(`Encore ${m} min`, `${m} min left`);
  const h = Math.trunc(m / 60);
  const r = m % 60;
  if (r !== 0) return l10n.pick(`Encore ${h}h ${r}min`, `${h}h ${r}min left`);
  return l10n.pick(`Encore ${h}h`, `${h}h left`);
}

/** How long live tracking has been on. */
export function _fmtSince(l10n: AppLocalizations, since: Date, now: Date): string {
  return formatTimeAgo(l10n, since, now);
}

/** Riding mode, live tracking, the idle window and the way to the trusted zones of one bike. */
export function GpsAntiTheftSettingsScreen({ id }: { id: string }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const router = useAppRouter();
  const { shown, say } = useScreenMessages();
  const sheets = useSheetHost();
  const dialogs = useDialogHost();
  const [startText, setStartText] = useState('');
  const [endText, setEndText] = useState('');
  const [whitelistCount, setWhitelistCount] = useState(0);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [ridingEnd, setRidingEnd] = useState<Date | null>(null);
  const [ridingBusy, setRidingBusy] = useState(false);
  const [activeSince, setActiveSince] = useState<Date | null>(null);
  const [liveBusy, setLiveBusy] = useState(false);
  const api = () => store.get(apiProvider);

  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const record = formSettingsOf(await store.get(apiProvider).antiTheftSettingsGet(id));
      if (!shown.current) return;
      setLoading(false);
      // Without a record every field keeps what it holds.
      if (record === null) return;
      setStartText(record.immobileStartHhmm ?? '');
      setEndText(record.immobileEndHhmm ?? '');
      setWhitelistCount(trustedZones(record).length);
      setRidingEnd(parseIsoTime(record.ridingModeUntil));
      setActiveSince(parseIsoTime(record.antiTheftActiveSince));
    } catch (e) {
      if (!shown.current) return;
      setLoading(false);
      setError(failureText(e));
    }
  }, [id, store, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _save = async () => {
    setSaving(true);
    try {
      // The thresholds, the protection flag and the zones come from the server's record of now.
      const written = await writeAntiTheftSettings(api(), id, { kind: 'window', start: startText, end: endText });
      if (!shown.current) return;
      setWhitelistCount(trustedZones(written).length);
      say(l10n.pick('Paramètres enregistrés.', 'Settings saved.'));
    } catch (e) {
      say(l10n.theftError(failureText(e)));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const _activateRidingMode = async () => {
    const minutes = await sheets.host.present<number>((sheet) => <_DurationSheet l10n={l10n} sheet={sheet} />, {
      background: DsColors.surface,
      radius: 18,
      label: l10n.pick('Mode « Je roule » — combien de temps ?', 'Riding mode — for how long?'),
    });
    if (minutes === undefined || !shown.current) return;
    setRidingBusy(true);
    try {
      const until = await api().antiTheftRidingMode(id, minutes);
      if (shown.current) setRidingEnd(parseIsoTime(until));
    } catch (e) {
      say(l10n.theftError(failureText(e)));
    } finally {
      if (shown.current) setRidingBusy(false);
    }
  };

  const _cancelRidingMode = async () => {
    setRidingBusy(true);
    try {
      await api().antiTheftRidingMode(id, 0);
      if (shown.current) setRidingEnd(null);
    } catch (e) {
      // Alerts stay muted: the rider must know the stop did not go through.
      say(l10n.theftError(failureText(e)));
    } finally {
      if (shown.current) setRidingBusy(false);
    }
  };

  const _toggleLiveTracking = async () => {
    const on = activeSince !== null;
    if (on) {
      const yes = await dialogs.host.confirm({
        title: l10n.pick('Désactiver le suivi anti-vol live ?', 'Turn off live anti-theft tracking?'),
        message: l10n.pick(
          "Le tracé collecté reste consultable. Tu pourras le partager avec un enquêteur via le rapport de vol.",
          "The collected trail stays available. You'll be able to share it with an investigator via the theft report.",
        ),
        cancel: l10n.pick('Annuler', 'Cancel'),
        confirm: l10n.pick('Désactiver', 'Turn off'),
        destructive: true,
      });
      if (!yes || !shown.current) return;
    }
    setLiveBusy(true);
    try {
      const since = await api().antiTheftLiveTracking(id, !on);
      if (!shown.current) return;
      setActiveSince(parseIsoTime(since));
      say(
        on
          ? l10n.pick('Suivi anti-vol désactivé. Le tracé reste consultable.', 'Anti-theft tracking off. The trail stays available.')
          : l10n.pick('Suivi anti-vol activé. Toutes les positions reçues seront tracées.', 'Anti-theft tracking on. Every position received will be logged.'),
      );
    } catch (e) {
      say(l10n.theftError(failureText(e)));
    } finally {
      if (shown.current) setLiveBusy(false);
    }
  };

  const now = new Date();
  const ridingOn = ridingEnd !== null && ridingEnd.getTime() > now.getTime();

  let body;
  if (loading) body = <LoadingRing />;
  else if (error !== null) body = <ErrorStateView message={error} onRetry={() => void _load()} />;
  else {
    body = (
      <div style={{ padding: '12px 16px 32px', display: 'flex', flexDirection: 'column' }}>
        <_RidingRow
          l10n={l10n}
          on={ridingOn}
          busy={ridingBusy}
          remaining={_ridingRemaining(l10n, ridingEnd, now)}
          onStart={() => void _activateRidingMode()}
          onStop={() => void _cancelRidingMode()}
        />
        <div style={{ height: 12 }} />
        <_LiveRow l10n={l10n} on={activeSince !== null} busy={liveBusy} since={activeSince ? _fmtSince(l10n, activeSince, now) : ''} onTap={() => void _toggleLiveTracking()} />
        <div style={{ height: 22 }} />
        <SectionLabel text={l10n.pick('// PLAGE MOTO IMMOBILE ATTENDUE', '// EXPECTED BIKE-IDLE WINDOW')} />
        <NoteLine color={DsColors.textMuted} size={12.5}>
          {l10n.pick(
            'Renforce la surveillance pendant cette plage (typiquement la nuit). Format HH:MM.',
            'Tightens monitoring during this window (typically at night). Format HH:MM.',
          )}
        </NoteLine>
        <div style={{ display: 'flex', gap: 10 }}>
          <_NumberField label={l10n.pick('Début', 'Start')} hint="22:00" value={startText} onChange={setStartText} />
          <_NumberField label={l10n.pick('Fin', 'End')} hint="07:00" value={endText} onChange={setEndText} />
        </div>
        <div style={{ height: 22 }} />
        <SectionLabel text={l10n.pick('// ZONES DE CONFIANCE', '// TRUSTED ZONES')} />
        <_NavRow
          icon={navigateCircleOutline}
          title={
            whitelistCount === 0
              ? l10n.pick('Aucune zone de confiance', 'No trusted zone')
              : formatCount(l10n, whitelistCount, [' zone de confiance', ' zones de confiance'], [' trusted zone', ' trusted zones'])
          }
          subtitle={l10n.pick(
            "Domicile, atelier, circuit… la moto y bouge sans déclencher d'alerte.",
            'Home, workshop, track… your bike moves there without triggering an alert.',
          )}
          onTap={() => void router.push(motoPath(id, '/gps/anti-theft-whitelist'))}
        />
        <div style={{ height: 24 }} />
        <_PrimaryButton label={l10n.pick('Enregistrer', 'Save')} icon={saveOutline} busy={saving} onTap={() => void _save()} />
      </div>
    );
  }

  return (
    <>
      {contextAppBar(l10n.pick('PLAGES · ZONES', 'WINDOWS · ZONES'), l10n.pick('Réglages anti-vol', 'Anti-theft settings'))}
      <IonContent className="qn-anti-theft-settings" style={antiTheftPage}>
        {body}
        {sheets.outlet}
        {dialogs.outlet}
      </IonContent>
    </>
  );
}

function _DurationSheet({ l10n, sheet }: { l10n: AppLocalizations; sheet: SheetControl<number> }) {
  return (
    <div className="qn-duration-sheet" style={{ padding: '10px 0 12px' }}>
      <div aria-hidden="true" style={{ width: 36, height: 4, borderRadius: 2, background: DsColors.outlineBorder, margin: '0 auto 14px' }} />
      <div style={{ padding: '0 20px' }}>
        <div role="heading" aria-level={2} style={DS.title(17)}>
          {l10n.pick('Mode « Je roule » — combien de temps ?', 'Riding mode — for how long?')}
        </div>
        <NoteLine color={DsColors.textMuted} size={12.5}>
          {l10n.pick(
            "Aucune alerte anti-vol pendant la durée choisie. Le mode s'éteint tout seul à la fin.",
            'No anti-theft alerts for the selected duration. The mode turns itself off when it ends.',
          )}
        </NoteLine>
      </div>
      {RIDING_DURATIONS.map(([minutes, fr, en]) => (
        <button
          key={minutes}
          type="button"
          className="qn-duration-row qn-tappable ion-activatable"
          onClick={() => sheet.close(minutes)}
          style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', padding: '12px 20px', border: 0, background: 'transparent', color: DsColors.ink, font: 'inherit', textAlign: 'left', cursor: 'pointer', position: 'relative', overflow: 'hidden' }}
        >
          <IonIcon icon={timerOutline} aria-hidden="true" style={{ fontSize: 20, color: DsColors.green }} />
          <span style={{ flex: 1, fontFamily: DsFonts.manrope, fontSize: textSize(14.5), fontWeight: 600 }}>{l10n.pick(fr, en)}</span>
          <Chevron />
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}

interface RidingRowProps {
  l10n: AppLocalizations;
  on: boolean;
  busy: boolean;
  remaining: string;
  onStart: () => void;
  onStop: () => void;
}

function _RidingRow({ l10n, on, busy, remaining, onStart, onStop }: RidingRowProps) {
  const orange = DsColors.orange;
  return (
    <section className="qn-riding-row" data-on={on ? 'true' : 'false'} style={{ ...(on ? tintedCard(orange, 0.4) : darkCard()), padding: 14 }}>
      <_RowHead
        icon={on ? bicycle : bicycleOutline}
        iconColor={on ? orange : DsColors.textFaint}
        title={on ? l10n.pick('Mode roulage actif', 'Riding mode on') : l10n.pick('Mode roulage', 'Riding mode')}
        titleColor={on ? orange : DsColors.ink}
        line={on ? remaining : l10n.pick('Mute les alertes pendant que tu roules.', 'Mutes alerts while you ride.')}
      />
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        {on ? (
          <>
            <_GhostButton label={l10n.pick('Arrêter', 'Stop')} color={orange} onTap={busy ? null : onStop} />
            <_FillButton label={l10n.pick('Prolonger', 'Extend')} icon={timerOutline} color={orange} onTap={busy ? null : onStart} />
          </>
        ) : (
          <_FillButton label={l10n.pick('Activer pour rouler', 'Turn on to ride')} icon={play} color={orange} onTap={busy ? null : onStart} />
        )}
      </div>
    </section>
  );
}

interface LiveRowProps {
  l10n: AppLocalizations;
  on: boolean;
  busy: boolean;
  since: string;
  onTap: () => void;
}

function _LiveRow({ l10n, on, busy, since, onTap }: LiveRowProps) {
  const red = DsColors.red;
  const action = busy ? null : onTap;
  return (
    <section className="qn-live-row" data-on={on ? 'true' : 'false'} style={{ ...(on ? tintedCard(red, 0.4) : darkCard()), padding: 14 }}>
      <_RowHead
        icon={on ? locate : locateOutline}
        iconColor={on ? red : DsColors.textFaint}
        title={on ? l10n.pick('Suivi live actif', 'Live tracking on') : l10n.pick('Suivi anti-vol live', 'Live anti-theft tracking')}
        titleColor={on ? red : DsColors.ink}
        line={
          on
            ? l10n.pick(`Actif ${since}. Chaque position reçue alimente le tracé.`, `On ${since}. Every position received feeds the trail.`)
            : l10n.pick(
                'Active si tu suspectes un vol — chaque position forme un tracé partageable avec les enquêteurs.',
                'Turn on if you suspect a theft — every position forms a trail you can share with investigators.',
              )
        }
      />
      <div style={{ display: 'flex', marginTop: 12 }}>
        {on ? (
          <_GhostButton label={busy ? '…' : l10n.pick('Arrêter le suivi', 'Stop tracking')} color={red} onTap={action} />
        ) : (
          <_FillButton label={busy ? '…' : l10n.pick('Démarrer le suivi live', 'Start live tracking')} icon={playCircleOutline} color={red} onTap={action} />
        )}
      </div>
    </section>
  );
}

function _RowHead({ icon, iconColor, title, titleColor, line }: { icon: string; iconColor: Color; title: string; titleColor: Color; line: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 26, color: iconColor, flex: 'none' }} />
      <div style={{ minWidth: 0 }}>
        <div role="heading" aria-level={2} style={DS.title(16, { color: titleColor })}>
          {title}
        </div>
        <div className="qn-row-line" style={{ marginTop: 2, fontFamily: DsFonts.manrope, fontSize: textSize(12), lineHeight: 1.4, color: DsColors.textMuted }}>
          {line}
        </div>
      </div>
    </div>
  );
}

interface RowButtonProps {
  label: string;
  color: Color;
  /** None: drawn at half opacity, ignoring taps. */
  onTap: (() => void) | null;
}

function rowButtonLook(color: Color, fill: boolean, active: boolean): CSSProperties {
  return {
    flex: 1,
    minHeight: 44,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: '10px 12px',
    borderRadius: 11,
    border: `1px solid ${withOpacity(color, fill ? 0.5 : 0.42)}`,
    background: fill ? withOpacity(color, 0.16) : 'transparent',
    color,
    opacity: active ? 1 : 0.5,
    font: 'inherit',
    cursor: active ? 'pointer' : 'default',
    position: 'relative',
    overflow: 'hidden',
  };
}

function RowButton({ label, icon, color, onTap, fill }: RowButtonProps & { icon: string; fill: boolean }) {
  return (
    <button
      type="button"
      className={`qn-row-button ${fill ? 'qn-fill-button' : 'qn-ghost-button'} qn-tappable ion-activatable`}
      aria-disabled={onTap === null || undefined}
      onClick={() => onTap?.()}
      style={rowButtonLook(color, fill, onTap !== null)}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18, color }} />
      <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(13.5), fontWeight: 800 }}>{label}</span>
      {onTap && <IonRippleEffect />}
    </button>
  );
}

function _FillButton(props: RowButtonProps & { icon: string }) {
  return <RowButton {...props} fill />;
}

function _GhostButton(props: RowButtonProps) {
  return <RowButton {...props} icon={stopCircleOutline} fill={false} />;
}

function _PrimaryButton({ label, icon, busy, onTap }: { label: string; icon: string; busy: boolean; onTap: () => void }) {
  return (
    <div className="qn-save-button">
      <PrimaryButton label={label} icon={icon} loading={busy} color={DsColors.green} onPressed={onTap} />
    </div>
  );
}

function _NumberField({ label, hint, value, onChange }: { label: string; hint: string; value: string; onChange: (text: string) => void }) {
  return (
    <label className="qn-number-field" style={{ flex: 1, minWidth: 0 }}>
      <span className="qn-number-field-label">{label}</span>
      <input
        type="text"
        // The full keyboard: the time's ":" is on it (a time input would refuse a free text).
        inputMode="text"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

function _NavRow({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qn-nav-row qn-tappable ion-activatable"
      onClick={onTap}
      style={{ ...darkCard(), display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: 14, color: DsColors.ink, font: 'inherit', textAlign: 'left', cursor: 'pointer', position: 'relative', overflow: 'hidden' }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22, color: DsColors.green, flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span className="qn-nav-row-title" style={{ display: 'block', ...DS.title(15) }}>
          {title}
        </span>
        <span style={{ display: 'block', marginTop: 2, fontFamily: DsFonts.manrope, fontSize: textSize(12), lineHeight: 1.4, color: DsColors.textMuted }}>{subtitle}</span>
      </span>
      <Chevron />
      <IonRippleEffect />
    </button>
  );
}
