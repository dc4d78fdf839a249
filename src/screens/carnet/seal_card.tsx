import type { CSSProperties, ReactNode } from 'react';
import { DS } from '../../app/design/ds';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';

/** A full-width card of the logbook pages, its border in the given colour (faint by default). */
export function CarnetCard({ color, children, style }: { color?: Color; children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        padding: 16,
        borderRadius: 16,
        background: DsColors.surface,
        border: `1px solid ${color ? withOpacity(color, 0.32) : DsColors.hairline}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A caption in a colour of its own. */
export function ColorCaption({ text, color }: { text: string; color: Color }) {
  return <div style={DS.label({ color, size: 10, spacing: 1.6 })}>{text}</div>;
}
