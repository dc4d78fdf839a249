import { IonIcon } from './ionic/icon';
import { IonRippleEffect } from './ionic/ripple';
import { DsColors, type Color } from '../theme/palette';
import { DsFonts, textSize } from '../theme/typography';

/** One item of the floating bottom bar. */
export interface DsNavSpec {
  /** An ionicons icon. */
  icon: string;
  label: string;
  onTap: () => void;
  /** The item of the current screen. */
  selected: boolean;
}

export interface DsCockpitNavProps {
  /** Four in every use. */
  items: readonly DsNavSpec[];
  /** Colour of the selected item. */
  accent: Color;
}

/**
 * The floating four-item bottom bar. It plays no haptic itself: bars that need one add it in
 * their items' `onTap`.
 */
export function DsCockpitNav({ items, accent }: DsCockpitNavProps) {
  return (
    <nav
      className="qn-cockpit-nav"
      style={{ padding: '0 12px calc(12px + env(safe-area-inset-bottom, 0px))', background: 'transparent' }}
    >
      <div
        style={{
          display: 'flex',
          height: 64,
          boxSizing: 'border-box',
          background: DsColors.surface,
          borderRadius: 14,
          border: `1px solid ${DsColors.hairline}`,
        }}
      >
        {items.map((item, i) => {
          const tint = item.selected ? accent : DsColors.textFaint;
          return (
            <button
              key={`${i}-${item.label}`}
              type="button"
              className="qn-cockpit-nav-item qn-tappable ion-activatable"
              aria-current={item.selected ? 'page' : undefined}
              onClick={item.onTap}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                margin: 0,
                padding: 0,
                border: 0,
                borderRadius: 10,
                background: 'transparent',
                color: tint,
                cursor: 'pointer',
              }}
            >
              <IonIcon icon={item.icon} aria-hidden="true" style={{ fontSize: 24, color: tint }} />
              <span
                style={{
                  fontFamily: DsFonts.jetBrainsMono,
                  fontSize: textSize(9),
                  letterSpacing: 1.4,
                  fontWeight: item.selected ? 700 : 500,
                  color: tint,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  maxWidth: '100%',
                }}
              >
                {item.label}
              </span>
              <IonRippleEffect />
            </button>
          );
        })}
      </div>
    </nav>
  );
}
