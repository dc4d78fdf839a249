import type { CSSProperties } from 'react';
import { withOpacity, type Color } from '../theme/palette';
import { DS } from './ds';

export interface TintedButtonProps {
  label: string;
  color: Color;
  /** Tap action; none leaves the button inert. */
  onTap?: () => void;
  /** Outlined in the colour instead of filled with its faint tint. */
  outlined?: boolean;
  /** The label's colour, when it differs from the tint. */
  labelColor?: Color;
  className: string;
  /** Size and corners: each screen draws its own. */
  shape: CSSProperties;
}

/** A small caption-face button on a faint tint of its colour, or outlined with it. */
export function TintedButton({ label, color, onTap, outlined = false, labelColor = color, className, shape }: TintedButtonProps) {
  return (
    <button
      type="button"
      className={`${className} qn-tappable`}
      disabled={!onTap}
      onClick={onTap}
      style={{
        border: outlined ? `1px solid ${withOpacity(color, 0.4)}` : 'none',
        background: outlined ? 'transparent' : withOpacity(color, 0.16),
        cursor: onTap ? 'pointer' : 'default',
        ...shape,
        ...DS.label({ size: 10, spacing: 1.2, color: labelColor }),
      }}
    >
      {label}
    </button>
  );
}
