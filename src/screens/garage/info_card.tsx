import { IonIcon } from '../../app/design/ionic/icon';
import type { ReactNode } from 'react';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';

/** The explanation card at the top of a tag screen: an orange mark beside the text. */
export function InfoCard({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div
      className="qn-info-card"
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'flex-start',
        padding: 16,
        borderRadius: 14,
        background: DsColors.surface,
        border: `1px solid ${DsColors.hairline}`,
        color: DsColors.textSecondary,
        fontFamily: DsFonts.manrope,
        fontSize: textSize(13.5),
        lineHeight: 1.45,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 20, color: DsColors.orange, flex: 'none' }} />
      <span>{children}</span>
    </div>
  );
}
