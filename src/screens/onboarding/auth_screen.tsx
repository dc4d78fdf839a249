import { useState, type CSSProperties } from 'react';
import { IonContent } from '../../app/design/ionic/content';
import { logInOutline, personAddOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { apiProvider } from '../../core/container';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { forgotPasswordPath, submitAuth } from './auth_actions';
import { EmailField, MessageBox, _DsField, cardStyle, digitsOnly, useSubmission } from './onboarding_form';
import { DS, Eyebrow, PrimaryButton, QuintelWordmark, TextButton } from '../../app/design';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';

const { background, orange } = DsColors;

/** Sign-in and sign-up on one page. Typed secrets live only in this page's state. */
export function AuthScreen() {
  const l10n = useAppLocalizations();
  const api = useAtomValue(apiProvider);
  const router = useAppRouter();
  const [isLogin, setIsLogin] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [code, setCode] = useState('');
  const [showTwofa, setShowTwofa] = useState(false);
  const [rememberMe, setRememberMe] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const { busy, mounted, run } = useSubmission(setError);

  const _submit = () =>
    run(async () => {
      const outcome = await submitAuth(api, { isLogin, displayName, email, password, code, showTwofa, rememberMe }, l10n);
      if (!mounted.current) return;
      if (outcome.kind === 'signedIn') void router.go('/garage');
      else if (outcome.kind === 'twofaRequired') setShowTwofa(true);
      else setError(outcome.text);
    });

  const switchMode = () => {
    setIsLogin(!isLogin);
    setError(null);
  };

  return (
    <>
      <IonContent style={{ '--background': background } as CSSProperties}>
        <div
          style={{
            boxSizing: 'border-box',
            minHeight: '100%',
            padding: 'calc(env(safe-area-inset-top) + 28px) 20px calc(env(safe-area-inset-bottom) + 24px)',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <QuintelWordmark height={34} />
          </div>
          <div style={{ textAlign: 'center', marginTop: 22 }}>
            <Eyebrow text={isLogin ? l10n.pick('// CONNEXION', '// LOG IN') : l10n.pick('// CRÉATION DE COMPTE', '// CREATE ACCOUNT')} />
          </div>
          <h1 style={{ ...DS.title(28), textAlign: 'center', margin: '8px 0 22px', lineHeight: 1.1 }}>
            {isLogin
              ? l10n.pick('Bon retour au paddock.', 'Welcome back to the paddock.')
              : l10n.pick('Ton garage, tes heures.', 'Your garage, your hours.')}
          </h1>

          <div style={cardStyle}>
            {isLogin ? null : (
              <_DsField
                label={l10n.pick('// TON PSEUDO', '// YOUR HANDLE')}
                hint={l10n.pick('Pilote #46', 'Rider #46')}
                value={displayName}
                onChange={setDisplayName}
                autoComplete="nickname"
              />
            )}
            <EmailField value={email} onChange={setEmail} />
            <_DsField
              label={l10n.pick('// MOT DE PASSE', '// PASSWORD')}
              hint="••••••••"
              value={password}
              onChange={setPassword}
              obscure
              autoComplete={isLogin ? 'current-password' : 'new-password'}
            />
            {showTwofa ? (
              <_DsField
                label={l10n.pick('// CODE 2FA (6 CHIFFRES)', '// 2FA CODE (6 DIGITS)')}
                hint="000000"
                value={code}
                onChange={setCode}
                keyboardType="number"
                maxLength={6}
                filters={[digitsOnly]}
                autofocus
                autoComplete="one-time-code"
              />
            ) : null}
            {isLogin ? (
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
                <button
                  type="button"
                  role="checkbox"
                  aria-checked={rememberMe}
                  onClick={() => setRememberMe(!rememberMe)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    padding: '6px 0',
                    border: 'none',
                    background: 'none',
                    color: DsColors.textSecondary,
                    fontFamily: DsFonts.manrope,
                    fontSize: textSize(13),
                    cursor: 'pointer',
                  }}
                >
                  <span
                    aria-hidden="true"
                    style={{
                      width: 18,
                      height: 18,
                      boxSizing: 'border-box',
                      borderRadius: 5,
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      background: rememberMe ? orange : background,
                      border: `1px solid ${rememberMe ? orange : DsColors.outlineBorder}`,
                      color: DsColors.onOrange,
                      fontSize: textSize(12),
                      fontWeight: 800,
                    }}
                  >
                    {rememberMe ? '✓' : ''}
                  </span>
                  {l10n.pick('Se souvenir de moi', 'Remember me')}
                </button>
                <TextButton
                  label={l10n.pick('Mot de passe oublié ?', 'Forgot password?')}
                  color={orange}
                  size={13}
                  weight={700}
                  style={{ padding: '6px 0' }}
                  onPressed={() => void router.push(forgotPasswordPath(email))}
                />
              </div>
            ) : null}
          </div>

          {error === null ? null : <MessageBox text={error} />}

          <div style={{ marginTop: 18 }}>
            <PrimaryButton
              label={isLogin ? l10n.pick('Se connecter', 'Log in') : l10n.pick('Créer mon compte', 'Create my account')}
              icon={isLogin ? logInOutline : personAddOutline}
              loading={busy}
              onPressed={() => void _submit()}
            />
          </div>
          <TextButton
            label={
              isLogin
                ? l10n.pick('Pas de compte ? Créer un compte.', 'No account yet? Create one.')
                : l10n.pick('Déjà un compte ? Se connecter.', 'Already have an account? Log in.')
            }
            size={13.5}
            weight={400}
            style={{ alignSelf: 'center', marginTop: 14, padding: '6px 0' }}
            onPressed={switchMode}
          />
        </div>
      </IonContent>
    </>
  );
}
