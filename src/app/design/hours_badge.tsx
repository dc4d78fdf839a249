import { IonIcon } from './ionic/icon';
import { pencil, shieldCheckmark, trendingUp } from 'ionicons/icons';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { DsColors, withOpacity, type Color } from '../theme/palette';
import { DsFonts, textSize } from '../theme/typography';

export interface HoursBadgeLook {
  text: string;
  icon: string;
  color: Color;
}

/** The pill's look for an hours source; the match is exact ("CERTIFIED" is entered by hand). */
export function hoursBadgeLook(hoursSource: string | null | undefined, l10n: AppLocalizations): HoursBadgeLook {
  switch (hoursSource) {
    case 'certified':
      return { text: l10n.pick('CERTIFIÉ', 'CERTIFIED'), icon: shieldCheckmark, color: DsColors.green };
    case 'estimated':
      return { text: l10n.pick('ESTIMÉ', 'ESTIMATED'), icon: trendingUp, color: DsColors.blue };
    default:
      return { text: l10n.pick('SAISI À LA MAIN', 'MANUAL ENTRY'), icon: pencil, color: DsColors.textMuted };
  }
}

/** Where a bike's hours come from: a tag (certified), a GPS tracker (estimated) or the rider. */
export function HoursBadge({ hoursSource }: { hoursSource: string | null | undefined }) {
  const look = hoursBadgeLook(hoursSource, useAppLocalizations());
  return (
    <span
      className="qn-hours-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        padding: '4px 8px',
        borderRadius: 999,
        background: withOpacity(look.color, 0.12),
        border: `1px solid ${withOpacity(look.color, 0.35)}`,
        color: look.color,
        whiteSpace: 'nowrap',
      }}
    >
      <IonIcon icon={look.icon} aria-hidden="true" style={{ fontSize: 11, color: look.color, marginRight: 5, flex: 'none' }} />
      <span style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(8.5), fontWeight: 800, letterSpacing: 0.8, color: look.color }}>
        {look.text}
      </span>
    </span>
  );
}
