import { IonModal } from '../../app/design/ionic/overlays';
import { IonDatetime } from '../../app/design/ionic/datetime';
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
  /** The date and the time each picker opens at, as they speak them: local "YYYY-MM-DDTHH:mm:ss". */
  day: string;
  time: string;
  /** First and last selectable days. */
  min: string;
  max: string;
  /** The picked start, or null when the rider cancelled. */
  answer: (value: string | null) => void;
}

/** What the two pickers open at and the days the date picker offers (from `first` to `last`, by local day). */
export interface DateTimeRequest {
  day: Date;
  time: Date;
  first: Date;
  last: Date;
}

/** The texts of the sheet: its `pick` chooses between the French and the English one. */
export type PickerTexts = Pick<AppLocalizations, 'pick'>;

export interface StartPickerHandle {
  /**
   * Asks for a start between a year before `now` and `now`'s day: the date, then the time.
   * The picked local time with seconds at zero, or null when the rider cancelled either step.
   */
  pick(start: Date, now: number): Promise<Date | null>;
  /** The date, then the time, as `request` says; null when the rider cancelled either step. */
  pickDateTime(request: DateTimeRequest): Promise<Date | null>;
  /** The sheet, to render in the screen's tree. */
  sheet(l10n: PickerTexts): ReactNode;
}

/** The start of a ride, or any local moment, as the date and time pickers ask for it. */
export function useStartPicker(): StartPickerHandle {
  const [request, setRequest] = useState<PickerRequest | null>(null);
  const pickDateTime = useCallback(async ({ day, time, first, last }: DateTimeRequest) => {
    const picked = await new Promise<string | null>((resolve) => {
      setRequest({
        day: pickerValue(day),
        time: pickerValue(time),
        min: pickerValue(first).slice(0, 10),
        max: pickerValue(last).slice(0, 10),
        answer: (value) => {
          setRequest(null);
          resolve(value);
        },
      });
    });
    const at = picked === null ? null : pickerParts(picked);
    return at === null ? null : new Date(at.year, at.month - 1, at.day, at.hour, at.minute);
  }, []);
  const pick = useCallback(
    (start: Date, now: number) => pickDateTime({ day: start, time: start, first: new Date(now - YEAR_MS), last: new Date(now) }),
    [pickDateTime],
  );
  return { pick, pickDateTime, sheet: (l10n) => <StartPicker request={request} l10n={l10n} /> };
}

/**
 * The sheet: the date picker, then on OK the time picker at the requested time. A cancel
 * at either step, a sheet pulled down or the back key applies nothing.
 */
function StartPicker({ request, l10n }: { request: PickerRequest | null; l10n: PickerTexts }) {
  const [shownRequest, setShownRequest] = useState<PickerRequest | null>(null);
  const [stage, setStage] = useState<'date' | 'time'>('date');
  const day = useRef('');
  const time = useRef('');
  const answered = useRef(false);
  if (request !== null && request !== shownRequest) {
    setShownRequest(request);
    setStage('date');
    day.current = request.day;
    time.current = request.time;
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
