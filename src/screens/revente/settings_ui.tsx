import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { IonToggle } from '../../app/design/ionic/toggle';
import type { CSSProperties, ReactNode } from 'react';
import { DS } from '../../app/design/ds';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';

export const screenBody: CSSProperties = {
  boxSizing: 'border-box',
  padding: '12px 16px calc(env(safe-area-inset-bottom) + 24px)',
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
};

/** A rounded card headed "// TITLE" in the small orange label style, with an optional mark at the right. */
export function _Card({ title, trailing, children, className }: { title: string; trailing?: ReactNode; children: ReactNode; className?: string }) {
  return (
    <section
      className={className}
      aria-label={title}
      style={{ borderRadius: 14, background: DsColors.surface, border: `1px solid ${DsColors.hairline}`, overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 16px 10px' }}>
        <span style={DS.label({ color: DsColors.orange })}>// {title}</span>
        {trailing}
      </div>
      {children}
    </section>
  );
}

const rowBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  boxSizing: 'border-box',
  padding: '12px 16px',
  borderTop: `1px solid ${DsColors.hairline}`,
  background: 'transparent',
  color: DsColors.ink,
  textAlign: 'left',
  font: 'inherit',
  margin: 0,
};

/** One row of a card, with a hairline along its top; tappable only with an action. */
export function _Row({ children, onTap, label }: { children: ReactNode; onTap?: () => void; label?: string }) {
  if (!onTap) return <div style={rowBox}>{children}</div>;
  return (
    <button
      type="button"
      className="qn-tappable ion-activatable"
      aria-label={label}
      onClick={onTap}
      style={{ ...rowBox, border: 'none', borderTop: rowBox.borderTop, cursor: 'pointer', position: 'relative', overflow: 'hidden' }}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}

export const rowTitle: CSSProperties = { fontFamily: DsFonts.manrope, fontSize: textSize(14), fontWeight: 700, color: DsColors.ink };
export const rowSubtitle: CSSProperties = { fontFamily: DsFonts.manrope, fontSize: textSize(12), color: DsColors.textMuted, marginTop: 2 };

/** Icon, title and subtitle of a row, the texts taking the room left. */
export function RowTexts({ icon, iconColor, title, subtitle, titleColor, subtitleColor }: {
  icon?: string | null;
  iconColor?: string;
  title: string;
  subtitle?: string | null;
  titleColor?: string;
  subtitleColor?: string;
}) {
  return (
    <>
      {icon && <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 20, flex: 'none', color: iconColor ?? DsColors.textMuted }} />}
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span style={{ ...rowTitle, color: titleColor ?? rowTitle.color }}>{title}</span>
        {subtitle ? <span style={{ ...rowSubtitle, color: subtitleColor ?? rowSubtitle.color }}>{subtitle}</span> : null}
      </span>
    </>
  );
}

/** A row with a switch in the accent colour; the whole row is the switch's label. */
export function SwitchRow({ icon, title, subtitle, checked, onChange }: {
  icon?: string;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div style={rowBox}>
      <RowTexts icon={icon} iconColor={checked ? DsColors.orange : DsColors.textFaint} title={title} subtitle={subtitle} />
      <IonToggle
        aria-label={title}
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked)}
        style={{ '--track-background-checked': withOpacity(DsColors.orange, 0.55), '--handle-background-checked': DsColors.orange, flex: 'none' } as CSSProperties}
      />
    </div>
  );
}
