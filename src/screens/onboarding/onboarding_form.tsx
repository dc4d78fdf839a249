import { useEffect, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import { IonIcon } from '../../app/design/ionic/icon';
import { DS } from '../../app/design';
import { DsColors } from '../../app/theme/palette';
import { DsFonts } from '../../app/theme/typography';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import './onboarding_form.css';

export { MessageBox, useSubmission, type MessageAction } from '../../app/design/submission';

export const cardStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
  padding: 16,
  borderRadius: 14,
  background: DsColors.surface,
  border: `1px solid ${DsColors.hairline}`,
};

type KeyboardType = 'text' | 'email' | 'number' | 'decimal';

const keyboardInput: Record<KeyboardType, Pick<HTMLAttributes<HTMLInputElement>, 'inputMode'>> = {
  text: { inputMode: 'text' },
  email: { inputMode: 'email' },
  number: { inputMode: 'numeric' },
  decimal: { inputMode: 'decimal' },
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
  /** Input filters: each rewrites what was typed before it is kept, and before the length limit. */
  filters?: ReadonlyArray<(value: string) => string>;
  /** An ionicons icon inside the field, before the text. */
  icon?: string | null;
  /** Takes the focus when the field appears. */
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

/** Keeps the digits of a code only: a pasted "123 456" becomes "123456". */
export const digitsOnly = (v: string) => v.replace(/\D+/g, '');

/** A labelled single-line field: dark fill, faint outline, orange outline when focused. */
function DsField({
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
  // A filtered field limits what its filters kept: the input's own limit would cut a pasted
  // text before the filters could drop what does not count.
  const limit = (v: string) => (maxLength === undefined ? v : v.slice(0, maxLength));
  const input = useRef<HTMLInputElement>(null);
  // Ionic keeps its content hidden, or not yet drawn, until it has upgraded, and such a field takes
  // no focus: try again each frame until it has it, for a few frames.
  useEffect(() => {
    const el = input.current;
    if (!autofocus || !el) return;
    let frame = 0;
    const tryFocus = (left: number) => {
      if (!el.isConnected || document.activeElement === el) return;
      if (getComputedStyle(el).visibility === 'visible') el.focus();
      if (document.activeElement !== el && left > 0) frame = requestAnimationFrame(() => tryFocus(left - 1));
    };
    tryFocus(30);
    return () => cancelAnimationFrame(frame);
  }, [autofocus]);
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
          ref={input}
          className="qn-ds-field-input"
          type={obscure ? 'password' : 'text'}
          {...keyboardInput[keyboardType]}
          value={value}
          placeholder={hint}
          maxLength={filters.length > 0 ? undefined : maxLength}
          autoComplete={autoComplete ?? 'off'}
          autoCapitalize={capitalization === 'none' ? 'off' : capitalization}
          autoCorrect={suggestions ? 'on' : 'off'}
          spellCheck={suggestions}
          autoFocus={autofocus}
          style={{ ...(icon ? { paddingLeft: 42 } : null), ...(mono ? { fontFamily: DsFonts.jetBrainsMono } : null) }}
          onChange={(e) => {
            const next = limit(filters.reduce((v, f) => f(v), e.target.value));
            onChange(next);
            onChanged?.(next);
          }}
        />
      </span>
    </label>
  );
}

export const _DsField = DsField;

/** The e-mail address field of the sign-in and password-reset forms. */
export function EmailField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const l10n = useAppLocalizations();
  return (
    <DsField
      label="// EMAIL"
      hint={l10n.pick('pilote@exemple.fr', 'rider@example.com')}
      value={value}
      onChange={onChange}
      keyboardType="email"
      autoComplete="email"
    />
  );
}
