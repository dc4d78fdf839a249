import { withOpacity, type Color } from '../theme/palette';
import { DsFonts, textSize } from '../theme/typography';

export interface DsChipProps {
  label: string;
  /** Colour of the text, the dot, the tint and the border. */
  color: Color;
  /** Kept for callers that pass it; every chip has the same light tint. */
  filled?: boolean;
  /** A 6 px dot before the label. */
  dot?: boolean;
}

/** A small coloured tag: a device type, a status, a count. */
export function DsChip({ label, color, dot = false }: DsChipProps) {
  return (
    <span
      className="qn-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        padding: '3.5px 8px',
        borderRadius: 6,
        background: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.3)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {dot && (
        <span
          className="qn-chip-dot"
          aria-hidden="true"
          style={{ width: 6, height: 6, borderRadius: '50%', background: color, marginRight: 5, flex: 'none' }}
        />
      )}
      <span style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(8.5), fontWeight: 800, letterSpacing: 0.8, color }}>
        {label}
      </span>
    </span>
  );
}
