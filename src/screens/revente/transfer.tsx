import { IonContent } from '../../app/design/ionic/content';
import { checkmarkCircle, locate, paperPlane, qrCodeOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState, type CSSProperties } from 'react';
import { apiProvider } from '../../core/container';
import { QuintelError } from '../../core/errors';
import { asText } from '../../core/api/records';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { PrimaryButton, SecondaryButton } from '../../app/design/buttons';
import { contextAppBar } from '../../app/design/app_bars';
import { DS } from '../../app/design/ds';
import { Eyebrow } from '../../app/design/eyebrow';
import { QrCodeView } from '../../app/design/qr_code_view';
import { MessageBox, useSubmission } from '../../app/design/submission';
import { useShownRef } from '../../app/design/use_shown';
import { messageBarProvider } from '../../app/message_bar';
import { DsColors, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import { _ToggleTile } from '../carnet/toggle_tile';
// The design's text input look, shared with the sign-in forms.
import '../onboarding/onboarding_form.css';

/** Failures that say nothing about the code: the rider is told what went wrong instead. */
const notAboutTheCode = new Set(['network', 'internal', 'rate.limited', 'auth.unauthorized', 'auth.refresh_expired']);

/** The buyer's error text: the failure's own for a lost connection, else the invalid-code text. */
export function _acceptFailureText(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof QuintelError && notAboutTheCode.has(error.code)) return error.displayMessage(l10n);
  return l10n.pick('Lien invalide ou expiré.', 'Invalid or expired link.');
}

function TwoLineTitle({ title, color, label }: { title: string; color: Color; label: string }) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column' }}>
      <span style={{ ...DS.title(19), color }}>{title}</span>
      <span style={DS.label({ size: 8, spacing: 1.8 })}>{label}</span>
    </span>
  );
}

const bodyText: CSSProperties = { fontFamily: DsFonts.manrope, fontSize: textSize(13.5), color: DsColors.textSecondary, lineHeight: 1.45 };

/** The seller's side: a one-time hand-over code for the bike, as a QR code and as text. */
export function TransferOutScreen({ id }: { id: string }) {
  const l10n = useAppLocalizations();
  const api = useAtomValue(apiProvider);
  const messageBar = useAtomValue(messageBarProvider);
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  const [keepTracker, setKeepTracker] = useState(false);
  const [token, setToken] = useState<string | null>(null);

  const _generate = async () => {
    setBusy(true);
    try {
      const answer = await api.initiateTransfer({ motoId: id, keepTracker });
      const code = asText(answer.transferToken);
      if (code === null) throw new Error('no transfer code');
      if (!shown.current) return;
      setToken(code);
    } catch (error) {
      if (shown.current) messageBar.show(error instanceof QuintelError ? error.displayMessage(l10n) : l10n.pick('Impossible de créer le code.', "Couldn't create the code."));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <>
      {contextAppBar(null, <TwoLineTitle title={l10n.pick('Céder la moto', 'Hand over the bike')} color={DsColors.red} label={l10n.pick('TRANSFERT · 24 H', 'TRANSFER · 24 H')} />)}
      <IonContent className="qn-transfer-out" style={{ '--background': DsColors.background } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 20px 32px' }}>
          <Eyebrow text={l10n.pick('// CESSION · 24H', '// HANDOVER · 24H')} />
          <div style={bodyText}>
            {l10n.pick(
              "Génère un QR de cession. L'acheteur le scanne dans son app. Les tags (dont le GPS) partent avec la moto et le compteur d'heures reste. Ton historique de trajets, lui, ne suit pas : chaque trajet reste privé à son auteur.",
              "Generate a handover QR. The buyer scans it in their app. The tags (including the GPS) go with the bike and the hour meter stays put. Your ride history, though, doesn't follow: every ride stays private to its owner.",
            )}
          </div>
          {token === null ? (
            <>
              <_ToggleTile
                icon={locate}
                className="qn-keep-tracker"
                title={l10n.pick('Je garde mon traceur GPS', "I'm keeping my GPS tracker")}
                subtitle={l10n.pick(
                  "Le boîtier GPS reste à toi (détaché de la moto). Le compteur d'heures KOVIN, lui, part avec la moto.",
                  'The GPS unit stays yours (detached from the bike). The KOVIN hour meter, however, goes with the bike.',
                )}
                value={keepTracker}
                onChange={setKeepTracker}
                onColor={DsColors.green}
                tint={DsColors.green}
              />
              <PrimaryButton label={l10n.pick('Envoyer la cession', 'Send the handover')} icon={paperPlane} destructive loading={busy} onPressed={busy ? null : () => void _generate()} />
            </>
          ) : (
            <>
              <div style={{ alignSelf: 'center', padding: 16, borderRadius: 16, background: DsColors.ink }}>
                <QrCodeView data={token} width={240} className="qn-transfer-qr" />
              </div>
              <div className="qn-transfer-token" style={{ textAlign: 'center', fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(11), color: DsColors.ink, userSelect: 'text' }}>
                {token}
              </div>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}

function _Step({ number, title, text }: { number: string; title: string; text: string }) {
  return (
    <div style={{ display: 'flex', marginBottom: 18 }}>
      <div style={{ width: 48, flex: 'none', fontFamily: DsFonts.sairaCondensed, fontStyle: 'italic', fontWeight: 800, fontSize: textSize(30), color: DsColors.orange, lineHeight: 1 }}>
        {number}
      </div>
      <div style={{ flex: 1 }}>
        <div style={DS.title(15)}>{title}</div>
        <div style={{ ...bodyText, fontSize: textSize(13.5), marginTop: 4 }}>{text}</div>
      </div>
    </div>
  );
}

/** The buyer's side: the seller's code typed or pasted, sent once to move the bike over. */
export function TransferInScreen() {
  const l10n = useAppLocalizations();
  const api = useAtomValue(apiProvider);
  const messageBar = useAtomValue(messageBarProvider);
  const router = useAppRouter();
  const [code, setCode] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const { busy, mounted, run } = useSubmission(setErrorText);

  const _accept = () =>
    run(async () => {
      try {
        await api.acceptTransfer(code.trim());
        if (mounted.current) void router.go('/garage');
      } catch (error) {
        if (mounted.current) setErrorText(_acceptFailureText(error, l10n));
      }
    });

  const steps: Array<[string, string, string]> = [
    [
      '01',
      l10n.pick('Demande le QR de transfert au vendeur', 'Ask the seller for the transfer QR'),
      l10n.pick(
        'Depuis son app Quintel, il génère un QR de cession (Garage → la moto → Céder la moto). Ce QR contient un code à usage unique valable 24 h.',
        'From their Quintel app, they generate a handover QR (Garage → the bike → Hand over the bike). This QR holds a single-use code valid for 24 h.',
      ),
    ],
    [
      '02',
      l10n.pick('Scanne ou colle le code ci-dessous', 'Scan or paste the code below'),
      l10n.pick(
        "Le scanner caméra accepte le QR directement. Tu peux aussi coller le code à la main si on te l'a envoyé par message.",
        'The camera scanner reads the QR directly. You can also paste the code by hand if it was sent to you by message.',
      ),
    ],
    [
      '03',
      l10n.pick('Vérifie les heures puis confirme', 'Check the hours, then confirm'),
      l10n.pick(
        "On t'affiche les heures réelles, la marque, l'année et le carnet d'entretien de la moto. Les trajets de l'ancien propriétaire, eux, restent privés et ne te sont pas transmis. Si tout colle avec ce qu'on t'a dit, tu valides. Sinon, tu refuses.",
        "We show you the real hours, the make, the year and the bike's service logbook. The previous owner's rides, though, stay private and aren't passed on to you. If everything matches what you were told, you confirm. Otherwise, you decline.",
      ),
    ],
  ];

  return (
    <>
      {contextAppBar(null, <TwoLineTitle title={l10n.pick('Recevoir une moto', 'Receive a bike')} color={DsColors.green} label={l10n.pick('TRANSFERT ENTRANT', 'INCOMING TRANSFER')} />)}
      <IonContent className="qn-transfer-in" style={{ '--background': DsColors.background } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 20px calc(env(safe-area-inset-bottom) + 32px)' }}>
          <Eyebrow text={l10n.pick('// COMMENT ÇA MARCHE', '// HOW IT WORKS')} />
          <div style={bodyText}>
            {l10n.pick(
              "Tu viens d'acheter une moto qui était suivie par un QUINTEL (KOVIN ou GPS). Le vendeur t'a remis un QR de transfert. Récupère son carnet complet en 3 étapes.",
              "You've just bought a bike that was tracked by a QUINTEL (KOVIN or GPS). The seller handed you a transfer QR. Get its full logbook in 3 steps.",
            )}
          </div>
          <div>
            {steps.map(([n, title, text]) => (
              <_Step key={n} number={n} title={title} text={text} />
            ))}
          </div>
          <Eyebrow text={l10n.pick('// 02 · SAISIR LE CODE DE TRANSFERT', '// 02 · ENTER THE TRANSFER CODE')} />
          <label style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
            <span style={DS.label()}>{l10n.pick('CODE OU LIEN COMPLET', 'CODE OR FULL LINK')}</span>
            <input
              className="qn-ds-field-input qn-transfer-code"
              type="text"
              inputMode="text"
              value={code}
              placeholder="QN-TRANSFER-XXXX-XXXX"
              autoCapitalize="off"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              onChange={(e) => setCode(e.target.value)}
            />
          </label>
          <SecondaryButton
            label={l10n.pick('Scanner avec la caméra', 'Scan with the camera')}
            icon={qrCodeOutline}
            onPressed={() =>
              messageBar.show(
                l10n.pick('Scanner QR — à venir. Pour l\'instant, colle le code à la main.', 'QR scanner — coming soon. For now, paste the code by hand.'),
              )
            }
          />
          {errorText === null ? null : <MessageBox text={errorText} />}
          <PrimaryButton label={l10n.pick('Vérifier et recevoir la moto', 'Check and receive the bike')} icon={checkmarkCircle} loading={busy} onPressed={busy ? null : () => void _accept()} />
          <div style={{ fontFamily: DsFonts.manrope, fontSize: textSize(12), color: DsColors.textFaint, lineHeight: 1.45 }}>
            {l10n.pick(
              "Important : on bloque le transfert si le code a déjà été utilisé. Tu n'as donc aucun risque de récupérer une moto déjà rattachée à quelqu'un d'autre.",
              "Important: we block the transfer if the code has already been used. So there's no risk of you receiving a bike already linked to someone else.",
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}
