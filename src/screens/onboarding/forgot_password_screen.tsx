import { useState, type CSSProperties } from 'react';
import { IonContent } from '../../app/design/ionic/content';
import { mailOutline, lockClosedOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { apiProvider } from '../../core/container';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { addressError, requestResetCode, resetInputError, submitNewPassword } from './forgot_password_actions';
import { EmailField, MessageBox, _DsField, cardStyle, digitsOnly, useSubmission } from './onboarding_form';
import { DS, PrimaryButton, TextButton, contextAppBar } from '../../app/design';
import { DsColors } from '../../app/theme/palette';
import { textRoleStyle } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import { messageBarProvider } from '../../app/message_bar';


/** Password reset in two steps: ask for an e-mailed code, then give it with the new password. */
export function ForgotPasswordScreen({ email }: { email: string | null }) {
  const l10n = useAppLocalizations();
  const api = useAtomValue(apiProvider);
  const router = useAppRouter();
  const messageBar = useAtomValue(messageBarProvider);
  const [step, setStep] = useState<0 | 1>(0);
  const [address, setAddress] = useState(email ?? '');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, mounted, run } = useSubmission(setError);

  const _sendCode = async () => {
    const atStart = l10n;
    const refused = addressError(address, atStart);
    if (refused !== null) {
      setError(refused);
      return;
    }
    await run(async () => {
      await requestResetCode(api, address);
      if (!mounted.current) return;
      setStep(1);
      messageBar.show(
        atStart.pick(
          "Si un compte existe pour cet email, un code vient d'être envoyé.",
          'If an account exists for this email, a code has just been sent.',
        ),
      );
    });
  };

  const _reset = async () => {
    const atStart = l10n;
    const refused = resetInputError(code, newPassword, atStart);
    if (refused !== null) {
      setError(refused);
      return;
    }
    await run(async () => {
      const failure = await submitNewPassword(api, code, address, newPassword, atStart);
      if (!mounted.current) return;
      if (failure !== null) {
        setError(failure);
        return;
      }
      messageBar.show(atStart.pick('Mot de passe changé — connecte-toi.', 'Password changed — please log in.'));
      void router.go('/auth');
    });
  };

  return (
    <>
      {contextAppBar(null, l10n.pick('Mot de passe oublié', 'Forgot password'))}
      <IonContent style={{ '--background': DsColors.background } as CSSProperties}>
        <div style={{ boxSizing: 'border-box', padding: '12px 20px calc(env(safe-area-inset-bottom) + 24px)' }}>
          <div style={DS.label({ color: DsColors.orange, size: 10, spacing: 1.6 })}>// {l10n.pick('RÉCUPÉRATION DU COMPTE', 'ACCOUNT RECOVERY')}</div>
          <p style={{ ...textRoleStyle('bodyMedium'), margin: '10px 0 18px', lineHeight: 1.45 }}>
            {step === 0
              ? l10n.pick(
                  "Entre ton email : on t'envoie un code à 6 chiffres pour choisir un nouveau mot de passe.",
                  "Enter your email: we'll send you a 6-digit code to choose a new password.",
                )
              : l10n.pick(
                  'Entre le code reçu par email, puis choisis un nouveau mot de passe.',
                  'Enter the code from your email, then choose a new password.',
                )}
          </p>
          <div style={cardStyle}>
            {step === 0 ? (
              <EmailField value={address} onChange={setAddress} />
            ) : (
              <>
                <_DsField
                  label={l10n.pick('CODE REÇU PAR EMAIL', 'CODE FROM EMAIL')}
                  hint="000000"
                  value={code}
                  onChange={setCode}
                  keyboardType="number"
                  maxLength={6}
                  filters={[digitsOnly]}
                  autoComplete="one-time-code"
                />
                <_DsField
                  label={l10n.pick('NOUVEAU MOT DE PASSE', 'NEW PASSWORD')}
                  hint="••••••••"
                  value={newPassword}
                  onChange={setNewPassword}
                  obscure
                  autoComplete="new-password"
                />
              </>
            )}
          </div>
          {error === null ? null : <MessageBox text={error} />}
          <div style={{ marginTop: 18 }}>
            {step === 0 ? (
              <PrimaryButton label={l10n.pick('Envoyer le code', 'Send the code')} icon={mailOutline} loading={busy} onPressed={() => void _sendCode()} />
            ) : (
              <PrimaryButton
                label={l10n.pick('Réinitialiser le mot de passe', 'Reset password')}
                icon={lockClosedOutline}
                loading={busy}
                onPressed={() => void _reset()}
              />
            )}
          </div>
          {step === 1 ? (
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
              <TextButton
                label={l10n.pick('Renvoyer un code', 'Resend a code')}
                size={13.5}
                weight={400}
                style={{ padding: '6px 0' }}
                onPressed={
                  busy
                    ? null
                    : () => {
                        setStep(0);
                        setError(null);
                      }
                }
              />
            </div>
          ) : null}
        </div>
      </IonContent>
    </>
  );
}
