import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type CSSProperties } from 'react';
import { apiProvider } from '../../core/container';
import { QuintelError } from '../../core/errors';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar, DS, PrimaryButton, usePageNav } from '../../app/design';
import { messageBarProvider } from '../../app/message_bar';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { screenBody } from './settings_ui';
import { useShownRef } from '../../app/design/use_shown';
import '../onboarding/onboarding_form.css';

const MIN_PASSWORD_LENGTH = 8;

/** The first failing check of the three fields, in order, or null. Passwords are taken as typed. */
export function passwordInputError(current: string, next: string, confirmation: string, l10n: AppLocalizations): string | null {
  if (current === '') return l10n.pick('Saisis ton mot de passe actuel.', 'Enter your current password.');
  if (next.length < MIN_PASSWORD_LENGTH) {
    return l10n.pick('Le nouveau mot de passe doit faire au moins 8 caractères.', 'Your new password must be at least 8 characters.');
  }
  if (confirmation !== next) return l10n.pick('La confirmation ne correspond pas.', "The confirmation doesn't match.");
  return null;
}

/** What a refused change shows: the server reads a wrong current password as "invalid_input". */
export function passwordChangeFailure(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof QuintelError) {
    return error.code === 'invalid_input' ? l10n.pick('Mot de passe actuel incorrect.', 'Current password is incorrect.') : error.message;
  }
  return l10n.pick('Erreur — réessaie.', 'Something went wrong — try again.');
}

export function ChangePasswordScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const nav = usePageNav();
  const messageBar = useAtomValue(messageBarProvider);
  const mounted = useShownRef();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // The passwords live only in these fields: never stored, logged or trimmed.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [_busy, setBusy] = useState(false);
  const busy = useRef(false);
  const [_obscure, setObscure] = useState(true);
  const [_error, setError] = useState<string | null>(null);

  const _submit = async () => {
    if (busy.current) return;
    const refused = passwordInputError(current, next, confirmation, l10n);
    if (refused !== null) {
      setError(refused);
      return;
    }
    busy.current = true;
    setBusy(true);
    setError(null);
    try {
      await store.get(apiProvider).changePassword({ currentPassword: current, newPassword: next });
      if (!mounted.current) return;
      messageBar.show(
        l10nRef.current.pick(
          'Mot de passe changé. Les autres appareils devront se reconnecter.',
          'Password changed. Your other devices will have to sign in again.',
        ),
      );
      nav.pop();
    } catch (error) {
      if (mounted.current) setError(passwordChangeFailure(error, l10nRef.current));
    } finally {
      busy.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const flip = () => setObscure((o) => !o);

  return (
    <>
      {contextAppBar(l10n.pick('Sécurité', 'Security'), l10n.pick('Mot de passe', 'Password'))}
      <IonContent className="qn-change-password" style={{ '--background': DsColors.background } as CSSProperties}>
        <div style={screenBody}>
          <span style={DS.label()}>// {l10n.pick('CHANGER MON MOT DE PASSE', 'CHANGE MY PASSWORD')}</span>
          <_dec
            label={l10n.pick('Mot de passe actuel', 'Current password')}
            value={current}
            onChange={setCurrent}
            obscure={_obscure}
            onFlip={flip}
            autoComplete="current-password"
            l10n={l10n}
          />
          <_dec
            label={l10n.pick('Nouveau mot de passe (8 caractères min.)', 'New password (8 characters min.)')}
            value={next}
            onChange={setNext}
            obscure={_obscure}
            onFlip={flip}
            autoComplete="new-password"
            l10n={l10n}
          />
          <_dec
            label={l10n.pick('Confirmer le nouveau mot de passe', 'Confirm new password')}
            value={confirmation}
            onChange={setConfirmation}
            obscure={_obscure}
            onFlip={flip}
            onSubmit={() => void _submit()}
            l10n={l10n}
          />
          {_error !== null ? (
            <span role="alert" style={{ fontFamily: DsFonts.manrope, fontSize: textSize(13.5), color: DsColors.red }}>
              {_error}
            </span>
          ) : null}
          <PrimaryButton label={l10n.pick('Changer le mot de passe', 'Change password')} loading={_busy} onPressed={() => void _submit()} />
          <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(12.5), lineHeight: 1.45, color: DsColors.textMuted }}>
            {l10n.pick(
              'Après le changement, tes autres appareils seront déconnectés et devront se reconnecter avec le nouveau mot de passe.',
              'Once changed, your other devices are signed out and will need to sign in again with the new password.',
            )}
          </span>
        </div>
      </IonContent>
    </>
  );
}

interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  obscure: boolean;
  onFlip: () => void;
  autoComplete?: string;
  /** The keyboard's submit key on this field. */
  onSubmit?: () => void;
  l10n: AppLocalizations;
}

/** One password field with its eye button; the button shows or hides all three fields at once. */
function _dec({ label, value, onChange, obscure, onFlip, autoComplete = 'off', onSubmit, l10n }: PasswordFieldProps) {
  return (
    <div style={{ position: 'relative' }}>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
        <span style={DS.label()}>{label}</span>
        <input
          className="qn-ds-field-input"
          type={obscure ? 'password' : 'text'}
          value={value}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={onSubmit ? 'done' : 'next'}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onSubmit) {
              e.preventDefault();
              onSubmit();
            }
          }}
          style={{ paddingRight: 48, background: DsColors.surface }}
        />
      </label>
      <button
        type="button"
        className="qn-eye"
        aria-label={obscure ? l10n.pick('Afficher les mots de passe', 'Show the passwords') : l10n.pick('Masquer les mots de passe', 'Hide the passwords')}
        aria-pressed={!obscure}
        onClick={onFlip}
        style={{
          position: 'absolute',
          right: 4,
          bottom: 4,
          width: 40,
          height: 40,
          border: 'none',
          background: 'transparent',
          color: DsColors.textMuted,
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={obscure ? eyeOffOutline : eyeOutline} aria-hidden="true" style={{ fontSize: 20 }} />
      </button>
    </div>
  );
}
