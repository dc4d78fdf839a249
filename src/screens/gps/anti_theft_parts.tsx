import type { RefresherCustomEvent } from '@ionic/react';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRefresher, IonRefresherContent } from '../../app/design/ionic/refresher';
import { chevronForward } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useCallback, type CSSProperties, type ReactNode } from 'react';
import { messageBarProvider } from '../../app/message_bar';
import { DS } from '../../app/design/ds';
import { DsSpinner } from '../../app/design/ds_spinner';
import { defaultLoadingLabel } from '../../app/design/states';
import { useShownRef } from '../../app/design/use_shown';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';

/** Pieces the anti-theft screens share: their cards, captions, loading ring and messages. */

export const antiTheftPage = { '--background': DsColors.background } as CSSProperties;

/** A dark card with a hairline border, or the given one. */
export function darkCard(border: Color = DsColors.hairline, width = 1): CSSProperties {
  return { background: DsColors.surface, border: `${width}px solid ${border}`, borderRadius: 14, boxSizing: 'border-box' };
}

/** A tinted card: the accent at 8 % with a border of it. */
export function tintedCard(accent: Color, borderOpacity: number): CSSProperties {
  return { background: withOpacity(accent, 0.08), border: `1px solid ${withOpacity(accent, borderOpacity)}`, borderRadius: 14, boxSizing: 'border-box' };
}

/** The square holding a card's icon, tinted with the accent. */
export function IconSquare({ icon, accent, size, iconSize, radius, tint = 0.1 }: { icon: string; accent: Color; size: number; iconSize: number; radius: number; tint?: number }) {
  return (
    <span
      aria-hidden="true"
      style={{ width: size, height: size, flex: 'none', borderRadius: radius, background: withOpacity(accent, tint), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <IonIcon icon={icon} style={{ fontSize: iconSize, color: accent }} />
    </span>
  );
}

/** A "// …" section caption. */
export function SectionLabel({ text }: { text: string }) {
  return <div style={{ ...DS.label({ size: 9, spacing: 1.4, color: DsColors.textFaint }), margin: '4px 2px 10px' }}>{text}</div>;
}

/** A grey line of explanation under or between cards. */
export function NoteLine({ children, color = DsColors.textFaint, size = 11.5 }: { children: ReactNode; color?: Color; size?: number }) {
  return <p style={{ margin: '10px 2px', fontFamily: DsFonts.manrope, fontSize: textSize(size), lineHeight: 1.45, color }}>{children}</p>;
}

export function Chevron() {
  return <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18, color: DsColors.textFaint, flex: 'none' }} />;
}

/** The centred green ring of a first load. */
export function LoadingRing() {
  return (
    <div className="qn-loading-ring" role="progressbar" aria-label={defaultLoadingLabel} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60vh' }}>
      <DsSpinner size={32} color={DsColors.green} />
    </div>
  );
}

/** Pull to refresh with the green indicator; the gesture ends when `onRefresh` settles. */
export function GreenRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event: RefresherCustomEvent) => {
        void onRefresh().finally(() => event.detail.complete());
      }}
      style={{ '--color': DsColors.green } as CSSProperties}
    >
      <IonRefresherContent style={{ color: DsColors.green, '--background': DsColors.surface } as CSSProperties} />
    </IonRefresher>
  );
}

/**
 * The screen's message bar, which only speaks while the screen is shown: an answer that
 * arrives for a screen the rider left shows nothing.
 */
export function useScreenMessages(): { shown: { readonly current: boolean }; say: (text: string) => void } {
  const bar = useAtomValue(messageBarProvider);
  const shown = useShownRef();
  const say = useCallback(
    (text: string) => {
      if (shown.current) bar.show(text);
    },
    [bar, shown],
  );
  return { shown, say };
}
