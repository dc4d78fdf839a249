import { IonIcon } from './ionic/icon';
import { IonRippleEffect } from './ionic/ripple';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { DsColors, sameColor, withOpacity, type Color } from '../theme/palette';
import { DsFonts, textSize } from '../theme/typography';
import { DsSpinner } from './ds_spinner';
import { useSelectionTap } from './use_platform';

export interface PrimaryButtonProps {
  label: string;
  /** Tap action; none disables the button. */
  onPressed?: (() => void) | null;
  /** An ionicons icon before the label. */
  icon?: string | null;
  /** Shows a spinner instead of the label and blocks taps. */
  loading?: boolean;
  /** Buttons always take the full width. */
  expand?: boolean;
  /** The red variant. */
  destructive?: boolean;
  /** Accent colour; none is orange. */
  color?: Color | null;
}

export interface SecondaryButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  icon?: string | null;
  expand?: boolean;
  destructive?: boolean;
}

type ButtonKind = 'primary' | 'secondary';

interface BaseButtonProps {
  kind: ButtonKind;
  label: string;
  onPressed: (() => void) | null | undefined;
  icon: string | null | undefined;
  loading: boolean;
  destructive: boolean;
  color: Color | null | undefined;
}

/** The accent of a button: red when destructive, else the given colour, else orange. */
function buttonAccent(destructive: boolean, color: Color | null | undefined): Color {
  if (destructive) return DsColors.red;
  return color ?? DsColors.orange;
}

/** Text, icon and spinner colour on a primary button's fill. */
function primaryForeground(destructive: boolean, accent: Color): Color {
  if (destructive) return DsColors.ink;
  return sameColor(accent, DsColors.green) ? DsColors.onGreen : DsColors.onOrange;
}

function ButtonContent({ loading, label, icon, color }: { loading: boolean; label: string; icon?: string | null; color: Color }) {
  if (loading) return <DsSpinner size={18} color={color} />;
  return (
    <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0, maxWidth: '100%' }}>
      {icon && <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18, color, marginRight: 8, flex: 'none' }} />}
      <span
        className="qn-button-label"
        style={{
          fontFamily: DsFonts.manrope,
          fontSize: textSize(14.5),
          fontWeight: 700,
          // Its own line height: the clip of a long label must not cut the descenders either.
          lineHeight: 1.35,
          letterSpacing: 0.1,
          color,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {label}
      </span>
    </span>
  );
}

/**
 * Label and spinner swap with a short cross-fade: the outgoing content fades out on top of the
 * incoming one and is dropped when its fade ends.
 */
function useCrossFade(loading: boolean): { leaving: boolean | null; changed: boolean; settle: () => void } {
  const [shown, setShown] = useState(loading);
  const [leaving, setLeaving] = useState<boolean | null>(null);
  const [changed, setChanged] = useState(false);
  if (shown !== loading) {
    setShown(loading);
    setLeaving(shown);
    setChanged(true);
  }
  return { leaving, changed, settle: () => setLeaving(null) };
}

function BaseButton({ kind, label, onPressed, icon, loading, destructive, color }: BaseButtonProps) {
  const tap = useSelectionTap();
  const fade = useCrossFade(loading);
  const disabled = onPressed == null || loading;
  const accent = buttonAccent(destructive, color);
  const foreground = kind === 'primary' ? primaryForeground(destructive, accent) : accent;
  const layer = (isLoading: boolean, leaving: boolean): ReactNode => (
    <span
      key={isLoading ? 'loading' : 'label'}
      data-content={isLoading ? 'loading' : 'label'}
      className={leaving ? 'qn-fade-out' : fade.changed ? 'qn-fade-in' : undefined}
      aria-hidden={leaving ? true : undefined}
      onAnimationEnd={leaving ? fade.settle : undefined}
      style={{ gridArea: '1 / 1', display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0, maxWidth: '100%', pointerEvents: 'none' }}
    >
      <ButtonContent loading={isLoading} label={label} icon={icon} color={foreground} />
    </span>
  );

  return (
    <button
      type="button"
      className={`qn-button qn-button-${kind} qn-tappable ion-activatable`}
      disabled={disabled}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={() => {
        if (disabled) return;
        tap(onPressed);
      }}
      style={{
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        placeItems: 'center',
        width: '100%',
        minHeight: 48,
        boxSizing: 'border-box',
        margin: 0,
        padding: '12px 18px',
        borderRadius: 11,
        border: kind === 'primary' ? 'none' : `1px solid ${destructive ? withOpacity(DsColors.red, 0.55) : DsColors.controlBorder}`,
        background: kind === 'primary' ? accent : DsColors.raised,
        color: foreground,
        opacity: disabled && !loading ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {fade.leaving !== null && layer(fade.leaving, true)}
      {layer(loading, false)}
      {!disabled && <IonRippleEffect />}
    </button>
  );
}

/** The main action of a screen, in the accent colour. */
export function PrimaryButton({ label, onPressed, icon, loading = false, destructive = false, color }: PrimaryButtonProps) {
  return (
    <BaseButton kind="primary" label={label} onPressed={onPressed} icon={icon} loading={loading} destructive={destructive} color={color} />
  );
}

/** A second action beside the primary one: raised fill, accent text, light border. */
export function SecondaryButton({ label, onPressed, icon, destructive = false }: SecondaryButtonProps) {
  return <BaseButton kind="secondary" label={label} onPressed={onPressed} icon={icon} loading={false} destructive={destructive} color={null} />;
}

export interface TextButtonProps {
  label: string;
  /** Tap action; none disables the button. */
  onPressed?: (() => void) | null;
  /** Text colour; none is the secondary text colour. */
  color?: Color | null;
  /** Text size in the design's pixels. */
  size?: number;
  weight?: number;
  /** The caption face (monospace, spaced): for upper-case labels such as "PASSER". */
  caption?: boolean;
  className?: string;
  /** Placement only: margins, alignment, width. */
  style?: CSSProperties;
}

/** A button that is only its text: links, "Annuler", a second way out. It plays no haptic. */
export function TextButton({ label, onPressed, color, size = 14, weight = 600, caption = false, className, style }: TextButtonProps) {
  const disabled = onPressed == null;
  return (
    <button
      type="button"
      className={`qn-text-button${className ? ` ${className}` : ''}`}
      disabled={disabled}
      onClick={() => onPressed?.()}
      style={{
        margin: 0,
        padding: '6px 8px',
        border: 'none',
        background: 'transparent',
        color: color ?? DsColors.textSecondary,
        fontFamily: caption ? DsFonts.jetBrainsMono : DsFonts.manrope,
        fontSize: textSize(size),
        fontWeight: caption ? 700 : weight,
        letterSpacing: caption ? 1.2 : undefined,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
        ...style,
      }}
    >
      {label}
    </button>
  );
}
