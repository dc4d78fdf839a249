import { IonIcon } from './ionic/icon';
import { IonRippleEffect } from './ionic/ripple';
import { IonHeader, IonToolbar } from './ionic/toolbar';
import { arrowBack } from 'ionicons/icons';
import { Fragment, useContext, type CSSProperties, type ReactNode } from 'react';
import { AppLocalizationsContext } from '../../l10n/gen/app_localizations';
import { DsColors, type Color } from '../theme/palette';
import { DsFonts, textSize } from '../theme/typography';
import { DS } from './ds';
import { backAction, usePageNav } from './nav_context';

/** The back button an app bar shows when its page can go back. */
export function BackButton({ onPress, color }: { onPress: () => void; color?: Color }) {
  const l10n = useContext(AppLocalizationsContext);
  return (
    <AppBarAction icon={arrowBack} label={l10n ? l10n.pick('Retour', 'Back') : 'Back'} onPress={onPress} className="qn-back-button" color={color} />
  );
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

interface AppBarFrameProps {
  leading: ReactNode | null;
  titleSpacing: number;
  actions?: ReactNode;
  className: string;
  children: ReactNode;
}

/** A 56-high bar on the app background: leading button, title column, actions. */
function AppBarFrame({ leading, titleSpacing, actions, className, children }: AppBarFrameProps) {
  return (
    <IonHeader className={`qn-app-bar ${className}`}>
      <IonToolbar style={{ '--background': DsColors.background, '--min-height': '56px' } as CSSProperties}>
        {leading != null && (
          <div slot="start" className="qn-app-bar-leading" style={{ width: 56, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {leading}
          </div>
        )}
        <div
          className="qn-app-bar-title"
          data-title-spacing={titleSpacing}
          style={{ paddingLeft: titleSpacing, paddingRight: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}
        >
          {children}
        </div>
        {actions != null && (
          <div slot="end" className="qn-app-bar-actions" style={{ display: 'flex', alignItems: 'center', paddingRight: 4 }}>
            {actions}
          </div>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

export interface QnAppBarProps {
  title: string;
  /** Second line, shown upper-cased. */
  subtitle: string;
  /** A leading button; none lets the bar add a back button when the page can go back. */
  leading?: ReactNode | null;
  /** Always the app background: the bar paints it in any case. */
  backgroundColor?: Color;
}

/** The two-line app bar of the main screens. */
export function QnAppBar({ title, subtitle, leading }: QnAppBarProps) {
  const back = backAction(usePageNav());
  const shownLeading = leading ?? (back ? <BackButton onPress={back} /> : null);
  // The title lines up with a back button when there is one, else sits 16 from the edge.
  const titleSpacing = shownLeading != null ? 0 : 16;
  return (
    <AppBarFrame leading={shownLeading} titleSpacing={titleSpacing} className="qn-qn-app-bar">
      <div role="heading" aria-level={1} style={{ ...oneLine, maxWidth: '100%', fontFamily: DsFonts.sairaCondensed, fontSize: textSize(19), fontWeight: 800, letterSpacing: -0.4, color: DsColors.ink }}>
        {title}
      </div>
      <div style={{ height: 1 }} />
      <div
        style={{
          ...oneLine,
          maxWidth: '100%',
          fontFamily: DsFonts.jetBrainsMono,
          fontSize: textSize(8),
          fontWeight: 700,
          letterSpacing: 1.8,
          color: DsColors.textFaint,
          textTransform: 'uppercase',
        }}
      >
        {subtitle}
      </div>
    </AppBarFrame>
  );
}

function ContextAppBar({ contextLine, title, actions }: { contextLine: string | null | undefined; title: ReactNode; actions?: ReactNode[] | null }) {
  const back = backAction(usePageNav());
  return (
    <AppBarFrame
      leading={back ? <BackButton onPress={back} /> : null}
      titleSpacing={back ? 0 : 16}
      actions={actions && actions.length > 0 ? actions.map((a, i) => <Fragment key={i}>{a}</Fragment>) : undefined}
      className="qn-context-app-bar"
    >
      <div role="heading" aria-level={1} style={{ ...oneLine, maxWidth: '100%', ...DS.title(19) }}>
        {title}
      </div>
      {contextLine ? (
        <>
          <div style={{ height: 1 }} />
          <div style={{ ...oneLine, maxWidth: '100%', ...DS.label({ size: 8, spacing: 1.8, color: DsColors.textFaint }) }}>
            {contextLine.toUpperCase()}
          </div>
        </>
      ) : null}
    </AppBarFrame>
  );
}

/** An icon button among an app bar's actions, named by its tooltip. */
export function AppBarAction({
  icon,
  label,
  onPress,
  className,
  size = 24,
  color = DsColors.ink,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  className?: string;
  size?: number;
  color?: Color;
}) {
  return (
    <button
      type="button"
      className={`qn-tappable ion-activatable${className ? ` ${className}` : ''}`}
      aria-label={label}
      title={label}
      onClick={onPress}
      style={{
        width: 48,
        height: 48,
        margin: 0,
        padding: 0,
        border: 0,
        borderRadius: '50%',
        background: 'transparent',
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: size }} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/**
 * The app bar of screens that show where they are: a title with, under it, a context line
 * (a bike's name under a form's title, a step counter). A title that does more than name the
 * screen (a bike switcher) comes as its own element.
 */
export function contextAppBar(contextLine: string | null | undefined, title: ReactNode, { actions }: { actions?: ReactNode[] | null } = {}) {
  return <ContextAppBar contextLine={contextLine} title={title} actions={actions} />;
}
