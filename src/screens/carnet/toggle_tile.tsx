import { IonIcon } from '../../app/design/ionic/icon';
import { IonToggle } from '../../app/design/ionic/toggle';
import type { CSSProperties } from 'react';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';

export interface ToggleTileProps {
  icon: string;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** The colour of the icon and the track when on. */
  onColor: Color;
  /** The card's own tint, when the tile stands out from the page. */
  tint?: Color;
  className?: string;
}

/** A card with an icon, a title over a one-line subtitle, and a switch. */
export function _ToggleTile({ icon, title, subtitle, value, onChange, onColor, tint, className }: ToggleTileProps) {
  const color = value ? onColor : DsColors.textMuted;
  return (
    <label
      className={`qn-toggle-tile ${className ?? ''}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 16,
        background: tint ? withOpacity(tint, 0.08) : DsColors.surface,
        border: `1px solid ${tint ? withOpacity(tint, 0.42) : DsColors.hairline}`,
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 40, height: 40, borderRadius: 10, background: withOpacity(color, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 20, color }} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontFamily: DsFonts.manrope, fontWeight: 700, fontSize: textSize(14.5), color: DsColors.ink }}>{title}</span>
        <span style={{ display: 'block', fontFamily: DsFonts.manrope, fontSize: textSize(11.5), color: DsColors.textMuted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {subtitle}
        </span>
      </span>
      <IonToggle
        aria-label={title}
        checked={value}
        onIonChange={(event) => onChange(event.detail.checked)}
        style={{ '--track-background-checked': onColor, '--handle-background-checked': DsColors.ink } as CSSProperties}
      />
    </label>
  );
}
