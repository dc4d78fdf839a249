import { useRef, useState, type CSSProperties, type HTMLAttributes } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { DS, useShownRef } from '../../app/design';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import './onboarding_form.css';

/**
 * A form's submission, one at a time: `busy` while it runs, the last message cleared as it
 * starts; `mounted` tells the work whether the page is still there to show its outcome.
 */
export function useSubmission(setError: (text: string | null) => void) {
  const mounted = useShownRef();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, mounted, run };
}

export const cardStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
  padding: 16,
  borderRadius: 14,
  background: DsColors.surface,
  border: `1px solid ${DsColors.hairline}`,
};

/** The red message box under a form. */
export function MessageBox({ text }: { text: string }) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        marginTop: 14,
        padding: '12px 14px',
        borderRadius: 12,
        background: withOpacity(DsColors.red, 0.1),
        border: `1px solid ${withOpacity(DsColors.red, 0.4)}`,
        color: DsColors.red,
        fontFamily: DsFonts.manrope,
        fontSize: textSize(13.5),
        lineHeight: 1.4,
      }}
    >
      <IonIcon icon={alertCircle} style={{ fontSize: 18, flex: 'none' }} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

type KeyboardType = 'text' | 'email' | 'number';

const keyboardInput: Record<KeyboardType, Pick<HTMLAttributes<HTMLInputElement>, 'inputMode'>> = {
  text: { inputMode: 'text' },
  email: { inputMode: 'email' },
  number: { inputMode: 'numeric' },
};

export interface DsFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  obscure?: boolean;
  keyboardType?: KeyboardType;
  /** No character counter is ever shown. */
  maxLength?: number;
  autoComplete?: string;
  /** Input filters: each rewrites what was typed before it is kept. */
  filters?: ReadonlyArray<(value: string) => string>;
}

/** A labelled single-line field: dark fill, faint outline, orange outline when focused. */
export function _DsField({ label, hint, value, onChange, obscure = false, keyboardType = 'text', maxLength, autoComplete, filters = [] }: DsFieldProps) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
      <span style={DS.label()}>{label}</span>
      <input
        className="qn-ds-field-input"
        type={obscure ? 'password' : 'text'}
        {...keyboardInput[keyboardType]}
        value={value}
        placeholder={hint}
        maxLength={maxLength}
        autoComplete={autoComplete ?? 'off'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onChange(filters.reduce((v, f) => f(v), e.target.value))}
      />
    </label>
  );
}

/** The e-mail address field of the sign-in and password-reset forms. */
export function EmailField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const l10n = useAppLocalizations();
  return (
    <_DsField
      label="// EMAIL"
      hint={l10n.pick('pilote@exemple.fr', 'rider@example.com')}
      value={value}
      onChange={onChange}
      keyboardType="email"
      autoComplete="email"
    />
  );
}
