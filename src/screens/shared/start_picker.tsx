import { IonDatetime, IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';

const YEAR_MS = 31_536_000_000;

const two = (n: number) => String(n).padStart(2, '0');

/** 05/03/2025 · 14:07, or with "h" between hour and minute, 05/03/2025 · 14h07. */
export function startText(d: Date, hourMark = ':'): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} · ${two(d.getHours())}${hourMark}${two(d.getMinutes())}`;
}

/** The local date-time form the date picker speaks: "2025-03-05T14:07:00". */
function pickerValue(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
}

function pickerParts(value: string): { year: number; month: number; day: number; hour: number; minute: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  return { year: +m[1], month: +m[2], day: +m[3], hour: +m[4], minute: +m[5] };
}

interface PickerRequest {
  /** The start as the picker speaks it: local "YYYY-MM-DDTHH:mm:ss". */
  value: string;
  /** First and last selectable days. */
  min: string;
  max: string;
  /** The picked start, or null when the rider cancelled. */
  answer: (value: string | null) => void;
}

export interface StartPickerHandle {
  /**
   * Asks for a start between a year before `now` and `now`'s day: the date, then the time.
   * The picked local time with seconds at zero, or null when the rider cancelled either step.
   */
  pick(start: Date, now: number): Promise<Date | null>;
  /** The sheet, to render in the screen's tree. */
  sheet(l10n: AppLocalizations): ReactNode;
}

/** The start of a ride as the date and time pickers ask for it. */
export function useStartPicker(): StartPickerHandle {
  const [request, setRequest] = useState<PickerRequest | null>(null);
  const pick = useCallback(async (start: Date, now: number) => {
    const picked = await new Promise<string | null>((resolve) => {
      setRequest({
        value: pickerValue(start),
        min: pickerValue(new Date(now - YEAR_MS)).slice(0, 10),
        max: pickerValue(new Date(now)).slice(0, 10),
        answer: (value) => {
          setRequest(null);
          resolve(value);
        },
      });
    });
    const at = picked === null ? null : pickerParts(picked);
    return at === null ? null : new Date(at.year, at.month - 1, at.day, at.hour, at.minute);
  }, []);
  return { pick, sheet: (l10n) => <StartPicker request={request} l10n={l10n} /> };
}

/**
 * The start's sheet: the date picker, then on OK the time picker at the start's hour. A cancel
 * at either step, a sheet pulled down or the back key applies nothing.
 */
function StartPicker({ request, l10n }: { request: PickerRequest | null; l10n: AppLocalizations }) {
  const [shownRequest, setShownRequest] = useState<PickerRequest | null>(null);
  const [stage, setStage] = useState<'date' | 'time'>('date');
  const day = useRef('');
  const time = useRef('');
  const answered = useRef(false);
  if (request !== null && request !== shownRequest) {
    setShownRequest(request);
    setStage('date');
    day.current = request.value;
    time.current = request.value;
    answered.current = false;
  }
  const answer = (value: string | null) => {
    if (!shownRequest || answered.current) return;
    answered.current = true;
    shownRequest.answer(value);
  };
  const confirm = () => {
    if (stage === 'date') setStage('time');
    else answer(`${day.current.slice(0, 10)}T${/\d{2}:\d{2}/.exec(time.current)?.[0] ?? ''}`);
  };
  return (
    <IonModal
      isOpen={request !== null}
      className="qn-start-picker"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      // As tall as the picker: the sheet sits at the bottom, over the screen.
      style={{ '--height': 'auto' } as CSSProperties}
      onDidDismiss={() => answer(null)}
    >
      {shownRequest && (
        <div style={{ padding: '16px 16px calc(env(safe-area-inset-bottom) + 16px)', background: DsColors.surface }}>
          <IonDatetime
            key={stage}
            className={`qn-start-picker-${stage}`}
            presentation={stage}
            value={stage === 'date' ? day.current : time.current}
            min={stage === 'date' ? shownRequest.min : undefined}
            max={stage === 'date' ? shownRequest.max : undefined}
            locale={l10n.pick('fr-FR', 'en-GB')}
            hourCycle="h23"
            firstDayOfWeek={1}
            onIonChange={(e) => {
              const v = e.detail.value;
              if (typeof v !== 'string') return;
              if (stage === 'date') day.current = v;
              else time.current = v;
            }}
            style={{ margin: '0 auto' }}
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
            <button type="button" className="qn-picker-cancel" onClick={() => answer(null)} style={textButton}>
              {l10n.pick('Annuler', 'Cancel')}
            </button>
            <button type="button" className="qn-picker-ok" onClick={confirm} style={{ ...textButton, color: DsColors.orange }}>
              OK
            </button>
          </div>
        </div>
      )}
    </IonModal>
  );
}

const textButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: '10px 14px',
  fontFamily: DsFonts.manrope,
  fontSize: textSize(14),
  fontWeight: 700,
  color: DsColors.textSecondary,
  cursor: 'pointer',
};
