import { useEffect, useRef, useState, type CSSProperties, type HTMLAttributes } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { DS } from '../../app/design';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import './onboarding_form.css';

/** False once the page has gone, so a late answer changes nothing. */
function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A form's submission, one at a time: `busy` while it runs, the last message cleared as it
 * starts; `mounted` tells the work whether the page is still there to show its outcome.
 */
export function useSubmission(setError: (text: string | null) => void) {
  const mounted = useMountedRef();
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

export const plainButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: '6px 0',
  fontFamily: DsFonts.manrope,
  cursor: 'pointer',
};

export const cardStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
  padding: 16,
  borderRadius: 14,
  background: DsColors.surface,
  border: `1px solid ${DsColors.hairline}`,
};

/** A button of a message box: the way out of what the message reports. */
export interface MessageAction {
  label: string;
  onPressed: () => void;
}

/** The red message box under a form. */
export function MessageBox({ text, action }: { text: string; action?: MessageAction }) {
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
      <span style={{ flex: 1 }}>{text}</span>
      {action && (
        <button type="button" onClick={action.onPressed} style={{ ...plainButton, padding: 0, color: DsColors.ink, fontSize: textSize(13.5), fontWeight: 700, flex: 'none' }}>
          {action.label}
        </button>
      )}
    </div>
  );
}

type KeyboardType = 'text' | 'email' | 'number';

const keyboardInput: Record<KeyboardType, Pick<HTMLAttributes<HTMLInputElement>, 'inputMode'>> = {
  text: { inputMode: 'text' },
  email: { inputMode: 'email' },
  number: { inputMode: 'numeric' },
};

export type FieldCapitalization = 'none' | 'words' | 'characters';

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
  /** An ionicons icon inside the field, before the text. */
  icon?: string | null;
  autofocus?: boolean;
  /** The keyboard's automatic capitalisation. */
  capitalization?: FieldCapitalization;
  /** Runs on every edit, after the value is kept. */
  onChanged?: (value: string) => void;
  /** Autocorrection and suggestions of the keyboard. */
  suggestions?: boolean;
  /** The text in the monospace face, for codes. */
  mono?: boolean;
}

/** A labelled single-line field: dark fill, faint outline, orange outline when focused. */
export function _DsField({
  label,
  hint,
  value,
  onChange,
  obscure = false,
  keyboardType = 'text',
  maxLength,
  autoComplete,
  filters = [],
  icon = null,
  autofocus = false,
  capitalization = 'none',
  onChanged,
  suggestions = false,
  mono = false,
}: DsFieldProps) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
      <span style={DS.label()}>{label}</span>
      <span style={{ position: 'relative', display: 'block' }}>
        {icon && (
          <IonIcon
            icon={icon}
            aria-hidden="true"
            style={{ position: 'absolute', left: 14, top: '50%', transform: 'translateY(-50%)', fontSize: 18, color: DsColors.textMuted, pointerEvents: 'none' }}
          />
        )}
        <input
          className="qn-ds-field-input"
          type={obscure ? 'password' : 'text'}
          {...keyboardInput[keyboardType]}
          value={value}
          placeholder={hint}
          maxLength={maxLength}
          autoComplete={autoComplete ?? 'off'}
          autoCapitalize={capitalization === 'none' ? 'off' : capitalization}
          autoCorrect={suggestions ? 'on' : 'off'}
          spellCheck={suggestions}
          autoFocus={autofocus}
          style={{ ...(icon ? { paddingLeft: 42 } : null), ...(mono ? { fontFamily: DsFonts.jetBrainsMono } : null) }}
          onChange={(e) => {
            const next = filters.reduce((v, f) => f(v), e.target.value);
            onChange(next);
            onChanged?.(next);
          }}
        />
      </span>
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
