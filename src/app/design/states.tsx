import { IonIcon } from './ionic/icon';
import { IonRippleEffect } from './ionic/ripple';
import { alertCircleOutline, refresh } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { DsColors, withOpacity } from '../theme/palette';
import { DsFonts, textSize } from '../theme/typography';
import { assetUrl } from './brand_assets';
import { DS } from './ds';
import { DsSpinner } from './ds_spinner';
import { Eyebrow } from './eyebrow';

/** The label nearly every screen's loading view shows, in French in both languages. */
export const defaultLoadingLabel = 'CHARGEMENT…';

const centredFill: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
};

/** A screen waiting for its data: an orange spinner over a caption. */
export function LoadingState({ label = defaultLoadingLabel }: { label?: string }) {
  return (
    <div className="qn-loading-state" role="status" style={centredFill}>
      <DsSpinner size={22} color={DsColors.orange} />
      <div style={{ height: 12 }} />
      <Eyebrow text={`// ${label}`} />
    </div>
  );
}

/** A call to action of an empty view. */
export interface EmptyStateCta {
  label: string;
  /** An ionicons icon. */
  icon: string;
  /** An image asset drawn in place of the icon by the main call to action. */
  asset?: string | null;
  onPressed: () => void;
}

export interface EmptyStateProps {
  icon: string;
  title: string;
  message: string;
  cta?: EmptyStateCta | null;
  secondaryCta?: EmptyStateCta | null;
}

const iconBox: CSSProperties = {
  width: 64,
  height: 64,
  boxSizing: 'border-box',
  borderRadius: 12,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};

const buttonReset: CSSProperties = {
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
};

/** The tappable buttons of the empty and error views, each with its own look. */
function StateButton({ className, onPressed, style, children }: { className: string; onPressed: () => void; style: CSSProperties; children: ReactNode }) {
  return (
    <button type="button" className={`${className} qn-tappable ion-activatable`} onClick={onPressed} style={{ ...buttonReset, ...style }}>
      {children}
      <IonRippleEffect />
    </button>
  );
}

const buttonText: CSSProperties = { fontFamily: DsFonts.manrope, fontSize: textSize(14.5), fontWeight: 700, letterSpacing: 0.1 };

/** An image asset tinted in one colour (the bike glyph on the orange button). */
function TintedAsset({ asset, size, color }: { asset: string; size: number; color: string }) {
  const url = `url("${assetUrl(asset)}")`;
  return (
    <span
      className="qn-tinted-asset"
      data-asset={asset}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

/** An area with nothing to show yet, with up to two ways forward. */
export function EmptyState({ icon, title, message, cta, secondaryCta }: EmptyStateProps) {
  return (
    <div className="qn-empty-state" style={{ ...centredFill, padding: 32 }}>
      <div style={{ ...iconBox, background: DsColors.surface, border: `1px solid ${DsColors.hairline}` }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 28, color: DsColors.textFaint }} />
      </div>
      <div style={{ height: 18 }} />
      <div role="heading" aria-level={2} style={{ ...DS.title(20), textAlign: 'center' }}>
        {title}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: textSize(13.5), lineHeight: 1.45, color: DsColors.textMuted, textAlign: 'center' }}>{message}</div>
      {cta && (
        <>
          <div style={{ height: 20 }} />
          <StateButton
            className="qn-empty-cta"
            onPressed={cta.onPressed}
            style={{
              width: '100%',
              minHeight: 48,
              padding: '12px 18px',
              borderRadius: 11,
              border: 'none',
              background: DsColors.orange,
              color: DsColors.onOrange,
            }}
          >
            {cta.asset ? (
              <TintedAsset asset={cta.asset} size={20} color={DsColors.onOrange} />
            ) : (
              <IonIcon icon={cta.icon} aria-hidden="true" style={{ fontSize: 18, color: DsColors.onOrange }} />
            )}
            <span style={{ ...buttonText, marginLeft: 8, color: DsColors.onOrange }}>{cta.label}</span>
          </StateButton>
        </>
      )}
      {secondaryCta && (
        <>
          <div style={{ height: 8 }} />
          <StateButton
            className="qn-empty-secondary-cta"
            onPressed={secondaryCta.onPressed}
            style={{
              minHeight: 40,
              padding: '10px 12px',
              borderRadius: 20,
              border: 'none',
              background: 'transparent',
              color: DsColors.ink,
            }}
          >
            <IonIcon icon={secondaryCta.icon} aria-hidden="true" style={{ fontSize: 18, color: DsColors.ink }} />
            <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(14), fontWeight: 600, marginLeft: 8 }}>{secondaryCta.label}</span>
          </StateButton>
        </>
      )}
    </div>
  );
}

/** A load that failed, with a retry. Its texts are French in both languages. */
export function ErrorStateView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="qn-error-state" role="alert" style={{ ...centredFill, padding: 32 }}>
      <div
        style={{
          ...iconBox,
          background: withOpacity(DsColors.red, 0.1),
          border: `1px solid ${withOpacity(DsColors.red, 0.5)}`,
        }}
      >
        <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ fontSize: 28, color: DsColors.red }} />
      </div>
      <div style={{ height: 18 }} />
      <div role="heading" aria-level={2} style={DS.title(20)}>
        Erreur
      </div>
      <div style={{ height: 6 }} />
      <div style={{ fontSize: textSize(13), lineHeight: 1.45, color: DsColors.textMuted, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {message}
      </div>
      <div style={{ height: 16 }} />
      <StateButton
        className="qn-error-retry"
        onPressed={onRetry}
        style={{
          width: '100%',
          minHeight: 48,
          padding: '12px 18px',
          borderRadius: 11,
          border: `1px solid ${DsColors.controlBorder}`,
          background: 'transparent',
          color: DsColors.ink,
        }}
      >
        <IonIcon icon={refresh} aria-hidden="true" style={{ fontSize: 18, color: DsColors.ink }} />
        <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(14), fontWeight: 600, letterSpacing: 0.1, marginLeft: 8 }}>Réessayer</span>
      </StateButton>
    </div>
  );
}
