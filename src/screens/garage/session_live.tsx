import { IonContent } from '../../app/design/ionic/content';
import { play, stop } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import type { Subscription } from 'rxjs';
import { apiProvider } from '../../core/container';
import { clockProvider } from '../../core/clock';
import { failureText } from '../../core/errors';
import { formatFixed } from '../../core/formats';
import { geolocationProvider } from '../../core/geolocation_provider';
import { uuidV4 } from '../../core/ids';
import { bumpMotoRevisionFrom } from '../../core/moto_refresh';
import type { JsonRecord } from '../../core/api/records';
import type { GeolocationAdapter } from '../../platform/geolocation';
import { QnAppBar } from '../../app/design/app_bars';
import { PrimaryButton, SecondaryButton, TextButton } from '../../app/design/buttons';
import { useDialogHost } from '../../app/design/dialog_host';
import { DS } from '../../app/design/ds';
import { DsSpinner } from '../../app/design/ds_spinner';
import { usePageNav } from '../../app/design/nav_context';
import { useShownRef } from '../../app/design/use_shown';
import { messageBarProvider } from '../../app/message_bar';
import { useLeaveCheck } from '../../app/router/leave_check';
import { useAppRouter } from '../../app/router/use_router';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { tagRepositoryProvider } from '../../tag/tag_provider';
import { fmtDuration, liveRideBody, MotionWatch, RideTotals, SHORT_RIDE_S } from './live_recorder';

const TICK_MS = 1_000;
const RECORD_FILTER_M = 5;

/** Whether recording may start; sets the error box when it may not. */
export async function ensureLocationPermission(geo: GeolocationAdapter): Promise<string | null> {
  if (!(await geo.isServiceEnabled())) return 'Active la localisation sur ton téléphone.';
  let permission = await geo.checkPermission();
  if (permission === 'denied') permission = await geo.requestPermission();
  if (permission === 'deniedForever') return 'Permission GPS refusée définitivement. Ouvre les réglages.';
  if (permission === 'denied') return 'Permission GPS refusée.';
  return null;
}

/** What the recorder holds between redraws: changed in place, so a fix costs one append. */
interface Live {
  recordSub: Subscription | null;
  autoSub: Subscription | null;
  ticker: (() => void) | null;
  totals: RideTotals;
  watch: MotionWatch;
  recording: boolean;
  startedAt: number | null;
  elapsedMs: number;
  /** The body of the first save, sent again as it stands by a retry. */
  body: JsonRecord | null;
  /** Saved or thrown away: the page may go without asking. */
  done: boolean;
  leaveQuestion: Promise<boolean> | null;
  /** The short-ride question is open: it is answered first, one dialog at a time. */
  askingShort: boolean;
}

/** Records a ride with the phone's position while the rider rides; reached by its path alone. */
export function SessionLiveScreen({ motoId }: { motoId: string }) {
  const api = useAtomValue(apiProvider);
  const clock = useAtomValue(clockProvider);
  const geolocation = useAtomValue(geolocationProvider);
  const messageBar = useAtomValue(messageBarProvider);
  const store = useStore();
  const router = useAppRouter();
  const nav = usePageNav();
  const shown = useShownRef();
  const dialogs = useDialogHost();

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [_error, setError] = useState<string | null>(null);
  const [_saving, setSaving] = useState(false);
  const [_clientRequestId] = useState(() => uuidV4());
  const [_autoMode, setAutoMode] = useState(false);
  const [_waitingForMotion, setWaitingForMotion] = useState(false);
  const live = useRef<Live>({
    recordSub: null,
    autoSub: null,
    ticker: null,
    totals: new RideTotals(),
    watch: new MotionWatch(),
    recording: false,
    startedAt: null,
    elapsedMs: 0,
    body: null,
    done: false,
    leaveQuestion: null,
    askingShort: false,
  });
  const autoArmed = useRef(false);

  const _ensurePermission = async (): Promise<boolean> => {
    const refusal = await ensureLocationPermission(geolocation);
    if (refusal !== null && shown.current) setError(refusal);
    return refusal === null;
  };

  const subscribeRecording = () => {
    const l = live.current;
    l.recordSub = geolocation.positionStream({ accuracy: 'high', distanceFilterMeters: RECORD_FILTER_M }).subscribe({
      next: (fix) => {
        if (!l.recording) return;
        l.totals.add(fix);
        redraw();
      },
      // The watch ends with its error; the next tick watches again, so fixes still to come count.
      error: (e: unknown) => {
        if (l.recording && shown.current) setError(`Erreur GPS : ${failureText(e)}`);
      },
    });
  };

  const _start = async () => {
    if (!(await _ensurePermission()) || !shown.current) return;
    const l = live.current;
    setError(null);
    l.recording = true;
    l.startedAt = clock.now();
    l.totals = new RideTotals();
    l.elapsedMs = 0;
    subscribeRecording();
    l.ticker = clock.setInterval(() => {
      if (!l.recording || l.startedAt === null) return;
      l.elapsedMs = clock.now() - l.startedAt;
      if (l.recordSub?.closed) subscribeRecording();
      redraw();
    }, TICK_MS);
    redraw();
  };

  const cancelAuto = () => {
    live.current.autoSub?.unsubscribe();
    live.current.autoSub = null;
  };

  const _maybeStartAutoMode = async () => {
    if (!store.get(tagRepositoryProvider).connected) return;
    if (!(await _ensurePermission()) || !shown.current) return;
    const l = live.current;
    setAutoMode(true);
    setWaitingForMotion(true);
    l.watch = new MotionWatch();
    l.autoSub = geolocation.positionStream({ accuracy: 'high', distanceFilterMeters: 0 }).subscribe({
      next: (fix) => {
        if (l.recording) return;
        if (!l.watch.onFix(fix.speed, clock.now())) return;
        cancelAuto();
        setWaitingForMotion(false);
        void _start();
      },
      error: () => undefined,
    });
  };

  const _manual = () => {
    cancelAuto();
    setWaitingForMotion(false);
    setAutoMode(false);
  };

  useEffect(() => {
    if (autoArmed.current) return;
    autoArmed.current = true;
    void _maybeStartAutoMode();
    // Run once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const l = live.current;
    return () => {
      // Leaving drops the ride: nothing more is watched, counted or sent.
      l.recording = false;
      l.recordSub?.unsubscribe();
      l.autoSub?.unsubscribe();
      l.ticker?.();
    };
  }, []);

  const _save = async () => {
    const l = live.current;
    if (l.startedAt === null) return;
    setSaving(true);
    setError(null);
    const seconds = Math.trunc(l.elapsedMs / 1000);
    l.body ??= liveRideBody({ motoId, startedAt: l.startedAt, endedAt: clock.now(), seconds, totals: l.totals, clientRequestId: _clientRequestId });
    try {
      await api.createSession(l.body);
      bumpMotoRevisionFrom(store);
      l.done = true;
      if (!shown.current) return;
      messageBar.show('Session sauvée au carnet.');
      void router.go(`/garage/${motoId}/sessions`);
    } catch (e) {
      if (shown.current) setError(`Échec sauvegarde : ${failureText(e)}`);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const _stopAndSave = async () => {
    const l = live.current;
    l.recording = false;
    l.recordSub?.unsubscribe();
    l.recordSub = null;
    l.ticker?.();
    l.ticker = null;
    redraw();
    if (l.startedAt === null || !shown.current) return;
    if (Math.trunc(l.elapsedMs / 1000) >= SHORT_RIDE_S) {
      await _save();
      return;
    }
    l.askingShort = true;
    const keep = await dialogs.host.confirm({
      title: 'Session très courte',
      message: 'Moins de 30 s enregistrées. Sauvegarder quand même ?',
      cancel: 'Jeter',
      confirm: 'Sauver',
    });
    l.askingShort = false;
    if (!shown.current) return;
    if (keep) {
      await _save();
      return;
    }
    l.done = true;
    nav.pop();
  };

  useLeaveCheck(() => {
    const l = live.current;
    if (l.done || (!l.recording && l.startedAt === null)) return Promise.resolve(true);
    if (l.askingShort) return Promise.resolve(false);
    l.leaveQuestion ??= dialogs.host
      .confirm({
        title: 'Quitter la session ?',
        message: "La session n'est pas sauvegardée : elle sera perdue.",
        cancel: 'Rester',
        confirm: 'Quitter',
        destructive: true,
      })
      .then((leave) => {
        l.leaveQuestion = null;
        if (leave) l.done = true;
        return leave;
      });
    return l.leaveQuestion;
  });

  const l = live.current;
  const recording = l.recording;
  const finished = !recording && l.startedAt !== null;
  const seconds = Math.trunc(l.elapsedMs / 1000);
  const status = recording
    ? "Garde ton téléphone sur toi. La trace s'enregistre en continu."
    : _waitingForMotion
      ? 'Tag détecté à proximité. La session démarrera dès que tu commenceras à rouler (≥ 7 km/h).'
      : finished
        ? 'Session terminée.'
        : "Démarre la session quand tu es prêt. Tu peux l'arrêter à tout moment.";
  const saveFailed = finished && !l.done && !_saving && l.body !== null && _error !== null;

  return (
    <>
      <QnAppBar title="Session GPS" subtitle="ENREGISTREMENT EN DIRECT" />
      <IonContent style={{ '--background': DsColors.background } as CSSProperties}>
        <div className="qn-session-live" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '12px 16px calc(env(safe-area-inset-bottom) + 28px)' }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span style={DS.label()}>// SESSION DE ROULAGE</span>
            {_autoMode && (
              <span className="qn-live-auto" style={{ padding: '2px 8px', borderRadius: 6, background: withOpacity(DsColors.green, 0.15), color: DsColors.green, fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(10), fontWeight: 800, letterSpacing: 1.2 }}>
                AUTO
              </span>
            )}
          </div>
          <span className="qn-live-status" style={muted}>
            {status}
          </span>
          <div
            className="qn-live-clock"
            data-recording={recording}
            style={{ ...card, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, border: recording ? `2px solid ${DsColors.green}` : `1px solid ${DsColors.hairline}` }}
          >
            <span className="qn-live-clock-text" style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(48), fontWeight: 800, color: DsColors.ink }}>
              {fmtDuration(seconds)}
            </span>
            <span style={DS.label()}>DURÉE</span>
          </div>
          <_LiveStatsPanel
            distanceM={l.totals.distanceM}
            speedKmh={l.totals.currentSpeedKmh()}
            avgKmh={l.totals.averageSpeedKmh(seconds)}
            maxKmh={l.totals.maxSpeedMs * 3.6}
            climbM={l.totals.elevationGainM}
            recording={recording}
          />
          {_error !== null && (
            <div role="alert" className="qn-live-error" style={{ padding: '12px 14px', borderRadius: 12, background: withOpacity(DsColors.red, 0.1), border: `1px solid ${withOpacity(DsColors.red, 0.4)}`, color: DsColors.red, ...text13 }}>
              {_error}
            </div>
          )}
          {!recording && !finished && !_waitingForMotion && <PrimaryButton label="DÉMARRER LA SESSION" icon={play} onPressed={() => void _start()} />}
          {_waitingForMotion && (
            <div className="qn-live-waiting" style={{ ...card, display: 'flex', alignItems: 'center', gap: 12, background: withOpacity(DsColors.green, 0.08), border: `1px solid ${withOpacity(DsColors.green, 0.3)}` }}>
              <DsSpinner size={16} color={DsColors.green} />
              <span style={{ ...text13, flex: 1, color: DsColors.ink }}>En attente du mouvement…</span>
              <TextButton label="Manuel" className="qn-live-manual" onPressed={_manual} />
            </div>
          )}
          {recording && <PrimaryButton label="ARRÊTER & SAUVER" icon={stop} destructive onPressed={() => void _stopAndSave()} />}
          {finished && _saving && <PrimaryButton label="ARRÊTER & SAUVER" loading />}
          {saveFailed && <SecondaryButton label="Réessayer la sauvegarde" onPressed={() => void _save()} />}
        </div>
      </IonContent>
      {dialogs.outlet}
    </>
  );
}

interface LiveStats {
  distanceM: number;
  speedKmh: number;
  avgKmh: number;
  maxKmh: number;
  climbM: number;
  recording: boolean;
}

function _LiveStatsPanel({ distanceM, speedKmh, avgKmh, maxKmh, climbM, recording }: LiveStats) {
  return (
    <div className="qn-live-stats" style={{ ...card, padding: 0 }}>
      <div style={row}>
        <_Cell label="DISTANCE" value={`${formatFixed(distanceM / 1000, 2)} km`} />
        <span style={divider} />
        <_Cell label="VITESSE" value={`${formatFixed(speedKmh, 0)} km/h`} color={recording ? DsColors.green : undefined} />
      </div>
      <div style={{ height: 1, background: DsColors.hairline }} />
      <div style={row}>
        <_Cell label="V. MOYENNE" value={`${formatFixed(avgKmh, 1)} km/h`} />
        <span style={divider} />
        <_Cell label="V. MAX" value={`${formatFixed(maxKmh, 0)} km/h`} />
        <span style={divider} />
        <_Cell label="DÉNIVELÉ +" value={`${formatFixed(climbM, 0)} m`} />
      </div>
    </div>
  );
}

function _Cell({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="qn-live-cell" data-label={label} style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4, padding: '12px 10px', alignItems: 'center' }}>
      <span style={DS.label()}>{label}</span>
      <span className="qn-live-value" style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(17), fontWeight: 800, color: color ?? DsColors.ink }}>
        {value}
      </span>
    </div>
  );
}

const text13: CSSProperties = { fontFamily: DsFonts.manrope, fontSize: textSize(13), lineHeight: 1.4 };
const muted: CSSProperties = { ...text13, color: DsColors.textMuted };
const card: CSSProperties = { boxSizing: 'border-box', padding: 14, borderRadius: 14, background: DsColors.surface, border: `1px solid ${DsColors.hairline}` };
const row: CSSProperties = { display: 'flex', alignItems: 'stretch' };
const divider: CSSProperties = { width: 1, background: DsColors.hairline };
