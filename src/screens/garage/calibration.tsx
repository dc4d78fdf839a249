import { IonContent } from '../../app/design/ionic/content';
import { arrowBack, checkmark, informationCircleOutline, optionsOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type CSSProperties } from 'react';
import type { Subscription } from 'rxjs';
import { clockProvider } from '../../core/clock';
import { failureText } from '../../core/errors';
import { tagRepositoryProvider } from '../../tag/tag_provider';
import { CalibrationCommand } from '../../tag/tag_repository';
import { QnAppBar } from '../../app/design/app_bars';
import { PrimaryButton, SecondaryButton } from '../../app/design/buttons';
import { DsChip } from '../../app/design/ds_chip';
import { DS } from '../../app/design/ds';
import { MessageBox } from '../../app/design/submission';
import { usePageNav } from '../../app/design/nav_context';
import { useShownRef } from '../../app/design/use_shown';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import { motoPath } from './fleet_card';
import { InfoCard } from './info_card';
import './calibration.css';

/** How long a run listens to the tag's progress, counted from the start. */
export const CALIBRATION_LISTEN_MS = 75_000;

export const calibrationUnfinishedText = "Calibration non terminée : le boîtier n'a pas confirmé. Relance moteur tournant.";

/**
 * The percentage shown for a progress value: clamped to 0…100 and cut to a whole number (0.996
 * shows 99). The tiny margin only absorbs binary rounding, so 0.29 shows 29, not 28.
 */
export function _percent(progress: number): number {
  return Math.floor(Math.min(Math.max(progress * 100, 0), 100) + 1e-9);
}

/** Calibrates the connected hour-meter tag; the bike id only serves the way back. */
export function CalibrationScreen({ id }: { id: string }) {
  const store = useStore();
  const clock = useAtomValue(clockProvider);
  const router = useAppRouter();
  const nav = usePageNav();
  const shown = useShownRef();
  const [_progress, setProgress] = useState(0);
  const [_running, setRunning] = useState(false);
  const [_done, setDone] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // The run whose values the screen shows; an older run's late values change nothing.
  const currentRun = useRef(0);
  const stopPrevious = useRef<(() => void) | null>(null);

  const _start = async () => {
    const run = currentRun.current + 1;
    currentRun.current = run;
    stopPrevious.current?.();
    setRunning(true);
    setError(null);
    setProgress(0);
    setDone(false);

    // Once the screen has gone its values are dropped; the subscriptions still end on their timer.
    const live = () => shown.current && currentRun.current === run;
    let finished = false;
    const endRun = (error: string | null) => {
      if (finished || !live()) return;
      finished = true;
      if (error !== null) setError(error);
      setRunning(false);
    };
    const link = store.get(tagRepositoryProvider);
    const subscriptions: Subscription[] = [];
    let cancelTimer: (() => void) | null = null;
    const stop = () => {
      cancelTimer?.();
      for (const s of subscriptions) s.unsubscribe();
    };
    stopPrevious.current = stop;
    const fail = (error: unknown) => endRun(failureText(error));

    try {
      subscriptions.push(
        link.calibrationProgress.subscribe({
          next: (value) => {
            if (finished || !live()) return;
            setProgress(value);
            if (value >= 1) {
              setDone(true);
              endRun(null);
            }
          },
          error: fail,
        }),
        // The tag alone says a calibration succeeded: polling that gives up first is a failure.
        link.calibrationTimedOut.subscribe(() => endRun(calibrationUnfinishedText)),
      );
      await link.calibration(CalibrationCommand.start);
      cancelTimer = clock.setTimeout(() => {
        stop();
        endRun(calibrationUnfinishedText);
      }, CALIBRATION_LISTEN_MS);
    } catch (error) {
      stop();
      fail(error);
    }
  };

  const back = () => {
    if (nav.canPop) nav.pop();
    else void router.go(motoPath(id));
  };

  const indeterminate = !_running && !_done && _progress === 0;

  return (
    <>
      <QnAppBar title="Calibration" subtitle="60 SECONDES · MOTEUR TOURNANT" />
      <IonContent className="qn-calibration" style={{ '--background': DsColors.background } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '12px 20px calc(env(safe-area-inset-bottom) + 24px)' }}>
          <InfoCard icon={informationCircleOutline}>
            Démarre le moteur et maintiens un régime constant pendant la calibration. Le boîtier QUINTEL KOVIN mesure la
              signature vibratoire pour ne compter que les heures moteur réelles.
          </InfoCard>
          <ProgressRing progress={_progress} indeterminate={indeterminate} />
          <div style={{ display: 'flex', justifyContent: 'center', minHeight: 28, marginTop: 18 }}>
            {_done ? (
              <DsChip label="CALIBRATION OK" color={DsColors.green} dot />
            ) : _error === null ? (
              <span className="qn-calibration-status" style={{ fontFamily: DsFonts.manrope, fontSize: textSize(14), color: DsColors.textMuted }}>
                {_running ? 'Calibration en cours…' : 'Prêt à calibrer'}
              </span>
            ) : (
              <div style={{ width: '100%' }}>
                <MessageBox text={_error} />
              </div>
            )}
          </div>
          <div style={{ marginTop: 28 }}>
            {_done ? (
              <PrimaryButton label="Terminé" icon={checkmark} onPressed={null} />
            ) : (
              <PrimaryButton label="Démarrer la calibration" icon={optionsOutline} loading={_running} onPressed={_running ? null : () => void _start()} />
            )}
          </div>
          {_done ? (
            <div style={{ marginTop: 12 }}>
              <SecondaryButton label="Retour à la moto" icon={arrowBack} onPressed={back} />
            </div>
          ) : null}
        </div>
      </IonContent>
    </>
  );
}


const RING = 200;
const STROKE = 12;
const RADIUS = (RING - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
// The arc an indeterminate ring turns with.
const TURNING_SHARE = 0.25;

function ProgressRing({ progress, indeterminate }: { progress: number; indeterminate: boolean }) {
  const share = indeterminate ? TURNING_SHARE : Math.min(Math.max(progress, 0), 1);
  return (
    <div
      className="qn-calibration-ring"
      data-indeterminate={indeterminate ? 'true' : 'false'}
      data-progress={indeterminate ? undefined : share}
      style={{ position: 'relative', width: RING, height: RING, margin: '32px auto 0' }}
    >
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true" style={{ transform: 'rotate(-90deg)' }}>
        <circle cx={RING / 2} cy={RING / 2} r={RADIUS} fill="none" stroke={DsColors.track} strokeWidth={STROKE} />
        <circle
          className="qn-calibration-arc"
          cx={RING / 2}
          cy={RING / 2}
          r={RADIUS}
          fill="none"
          stroke={DsColors.orange}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${CIRCUMFERENCE * share} ${CIRCUMFERENCE}`}
        />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <span className="qn-calibration-percent" style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(52), fontWeight: 600, color: DsColors.ink, lineHeight: 1 }}>
          {_percent(progress)}
        </span>
        <span style={{ ...DS.label({ size: 9, spacing: 1.6 }), marginTop: 6 }}>% · MOTEUR</span>
      </div>
    </div>
  );
}
