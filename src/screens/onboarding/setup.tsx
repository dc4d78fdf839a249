import type { CSSProperties, ReactNode } from 'react';
import { atom } from 'jotai';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { accountScopedAtom } from '../../core/container';
import { DS, useHaptics, usePageNav } from '../../app/design';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';

export { _DsField } from './onboarding_form';

// The rider's choices, carried from one step to the next. They are the rider's data, so they go
// at sign-out; within a session nothing resets them, and a second run starts from the first's.

/** The device id of the last successful claim. */
export const setupPairKtagProvider = accountScopedAtom<string | null>(null);
/** The pairing token of the last successful claim. */
export const setupPairTokenProvider = accountScopedAtom<string | null>(null);
/** The device type of the last successful claim. */
export const setupPairDeviceTypeProvider = accountScopedAtom<string | null>(null);

export const _setupBrandProvider = accountScopedAtom('');
export const _setupModelProvider = accountScopedAtom('');

const _setupChosenYear = accountScopedAtom<number | null>(null);
/** The year the rider chose; until then the phone's local calendar year, taken when first read. */
export const _setupYearProvider = atom(
  (get) => get(_setupChosenYear) ?? new Date().getFullYear(),
  (_get, set, year: number) => set(_setupChosenYear, year),
);

export type SetupCondition = 'new' | 'used';
export type SetupUsageProfile = 'loisir' | 'regulier' | 'pro';

export const _setupConditionProvider = accountScopedAtom<SetupCondition>('new');
export const _setupHoursProvider = accountScopedAtom(0);
export const _setupUsageProfileProvider = accountScopedAtom<SetupUsageProfile>('regulier');

/** Back from a page of the way in: pop when a page lies below, else to the garage. */
export function useBackOrGarage(): () => void {
  const nav = usePageNav();
  const router = useAppRouter();
  const haptics = useHaptics();
  return () => {
    void haptics.selectionClick();
    if (nav.canPop) nav.pop();
    else void router.go('/garage');
  };
}

/** A wizard step's top: back button and step count, three progress segments, the title. */
export function _StepHeader({ step, title }: { step: number; title: string }) {
  return (
    <div style={{ padding: '8px 20px 0' }}>
      <StepCount step={step} />
      <div style={{ display: 'flex', gap: 6, marginTop: 16 }} aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            data-testid="step-segment"
            data-done={i < step}
            style={{ flex: 1, height: 4, borderRadius: 2, background: i < step ? DsColors.orange : DsColors.track }}
          />
        ))}
      </div>
      <h1 style={{ ...DS.title(30), margin: '18px 0 0', lineHeight: 1.05 }}>{title}</h1>
    </div>
  );
}

function StepCount({ step }: { step: number }) {
  const l10n = useAppLocalizations();
  const back = useBackOrGarage();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
      <button
        type="button"
        className="qn-tappable ion-activatable"
        aria-label={l10n.pick('Retour', 'Back')}
        onClick={back}
        style={{
          position: 'relative',
          overflow: 'hidden',
          width: 40,
          height: 40,
          border: `1px solid ${DsColors.controlBorder}`,
          borderRadius: 10,
          background: DsColors.surface,
          color: DsColors.ink,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 20 }} />
        <IonRippleEffect />
      </button>
      <span style={DS.label({ color: DsColors.textMuted, size: 10, spacing: 1.6 })}>
        {l10n.pick('ÉTAPE ', 'STEP ')}
        {step} / 3
      </span>
    </div>
  );
}

/** A step's bottom bar, holding its main action. */
export function _Footer({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        padding: '14px 20px calc(env(safe-area-inset-bottom) + 14px)',
        background: DsColors.background,
        borderTop: `1px solid ${DsColors.hairline}`,
      }}
    >
      {children}
    </div>
  );
}

const linkButtonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '6px 2px',
  border: 'none',
  background: 'none',
  color: DsColors.orange,
  fontFamily: DsFonts.manrope,
  fontSize: textSize(13),
  fontWeight: 600,
  cursor: 'pointer',
};

/** A small orange text button with a leading icon. */
export function _LinkButton(props: { icon: string; label: string; onPressed: () => void }) {
  return <LinkButtonBody {...props} />;
}

function LinkButtonBody({ icon, label, onPressed }: { icon: string; label: string; onPressed: () => void }) {
  const haptics = useHaptics();
  return (
    <button
      type="button"
      style={linkButtonStyle}
      onClick={() => {
        void haptics.selectionClick();
        onPressed();
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 16 }} />
      {label}
    </button>
  );
}
