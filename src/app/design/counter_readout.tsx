import { DsColors, type Color } from '../theme/palette';
import { DsFonts, textSize } from '../theme/typography';
import { roundHalfAwayFromZero } from '../../core/rounding';

export interface CounterReadoutProps {
  /** Always "km": the unit shown is the fixed " KM". */
  unit?: string;
  /** Kilometres shown, rounded to a whole number; none shows 0. */
  displayKm: number | null | undefined;
  /** The bike's hours; callers pass them, the readout does not show them. */
  hours?: number;
  /** Where the kilometres come from; only "manual" hides the estimated mark. */
  source: string | null | undefined;
  /** Font size of the figure (34 and 46 in use). */
  size: number;
  /** Colour of the figure; none is ink. */
  color?: Color | null;
}

/** Whole kilometres, halves rounded away from zero; a missing or non-finite value reads 0. */
export function roundedKm(km: number | null | undefined): number {
  if (km == null || !Number.isFinite(km)) return 0;
  return roundHalfAwayFromZero(km);
}

/** The large kilometre figure of a bike. */
export function CounterReadout({ displayKm, source, size, color }: CounterReadoutProps) {
  return (
    <div
      className="qn-counter-readout"
      style={{ fontFamily: DsFonts.jetBrainsMono, whiteSpace: 'pre', lineHeight: 0.95 }}
    >
      <span
        style={{
          fontSize: textSize(size),
          fontWeight: 600,
          letterSpacing: -1.4,
          fontVariantNumeric: 'tabular-nums',
          color: color ?? DsColors.ink,
        }}
      >
        {String(roundedKm(displayKm))}
      </span>
      <span style={{ fontSize: textSize(0.3 * size), fontWeight: 500, letterSpacing: 1.4, color: DsColors.textFaint }}>{' KM'}</span>
      {source !== 'manual' && (
        <span style={{ fontSize: textSize(0.26 * size), fontWeight: 400, letterSpacing: 0, color: DsColors.textFaint }}>
          {'  (estimé)'}
        </span>
      )}
    </div>
  );
}
