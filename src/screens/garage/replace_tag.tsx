import { IonAlert } from '../../app/design/ionic/overlays';
import { IonContent } from '../../app/design/ionic/content';
import { swapHorizontal } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState, type CSSProperties } from 'react';
import { apiProvider } from '../../core/container';
import { QuintelError } from '../../core/errors';
import { asReal, type JsonRecord } from '../../core/api/records';
import type { TagMigration } from '../../core/api/endpoints/motos';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { QnAppBar } from '../../app/design/app_bars';
import { PrimaryButton } from '../../app/design/buttons';
import { DS } from '../../app/design/ds';
import { MessageBox, useSubmission } from '../../app/design/submission';
import { messageBarProvider } from '../../app/message_bar';
import { DsColors } from '../../app/theme/palette';
import { useAppRouter } from '../../app/router/use_router';
import { motoPath } from './fleet_card';
import { InfoCard } from './info_card';
// The design's text input look, shared with the sign-in forms.
import '../onboarding/onboarding_form.css';

/** The printed prefix of every tag id, typed in for the rider. */
export const KTAG_PREFIX = 'QTAG-';

/** What the form sends: every input trimmed, a blank reason left out. */
export function _migration(ktagId: string, token: string, reason: string): TagMigration {
  return { newKtagId: ktagId.trim(), newPairingToken: token.trim(), reason: reason.trim() || null };
}

/** The message after a replacement, with the hours the server kept. */
export function _successText(answer: JsonRecord): string {
  const hours = asReal(answer.preservedHours);
  return `Nouveau boîtier actif. ${hours === null ? '?' : hours.toFixed(1)} h préservées.`;
}

/** Moves the bike to a new hour-meter tag; the server keeps its hours and retires the old tag. */
export function ReplaceTagScreen({ id }: { id: string }) {
  const l10n = useAppLocalizations();
  const api = useAtomValue(apiProvider);
  const messageBar = useAtomValue(messageBarProvider);
  const router = useAppRouter();
  const [ktagId, setKtagId] = useState(KTAG_PREFIX);
  const [token, setToken] = useState('');
  const [reason, setReason] = useState('');
  const [_error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const { busy: _busy, mounted, run } = useSubmission(setError);

  const _submit = () =>
    run(async () => {
      try {
        const answer = await api.migrateTag(id, _migration(ktagId, token, reason));
        if (!mounted.current) return;
        messageBar.show(_successText(answer));
        void router.go(motoPath(id));
      } catch (error) {
        if (!mounted.current) return;
        setError(error instanceof QuintelError ? error.displayMessage(l10n) : 'Échec du remplacement.');
      }
    });

  return (
    <>
      <QnAppBar title="Remplacer le boîtier" subtitle="HISTORIQUE PRÉSERVÉ" />
      <IonContent className="qn-replace-tag" style={{ '--background': DsColors.background } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '12px 20px calc(env(safe-area-inset-bottom) + 24px)' }}>
          <InfoCard icon={swapHorizontal}>
            Le compteur est préservé côté serveur. Ton ancien boîtier sera invalidé au profit du nouveau.
          </InfoCard>
          <_Field caption="// NOUVEAU KTAG ID" value={ktagId} onChange={setKtagId} hint="QTAG-XXXX" lines={1} />
          <_Field caption="// TOKEN DE PAIRING" value={token} onChange={setToken} hint="Code fourni avec le boîtier" lines={1} />
          <_Field caption="// RAISON" value={reason} onChange={setReason} hint="Défaillance, perte, upgrade…" lines={2} />
          {_error === null ? null : <MessageBox text={_error} />}
          <PrimaryButton label="Remplacer le boîtier" icon={swapHorizontal} loading={_busy} onPressed={_busy ? null : () => setConfirming(true)} />
        </div>
        <IonAlert
          isOpen={confirming}
          className="qn-replace-tag-confirm"
          header="Remplacer le boîtier ?"
          message="Ton ancien boîtier sera invalidé au profit du nouveau."
          buttons={[
            { text: 'Annuler', role: 'cancel' },
            { text: 'Remplacer', role: 'confirm', handler: () => void _submit() },
          ]}
          onDidDismiss={() => setConfirming(false)}
        />
      </IonContent>
    </>
  );
}


interface FieldProps {
  caption: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  /** One line gives the plain text keyboard; more the multi-line input. */
  lines: number;
}

function _Field({ caption, value, onChange, hint, lines }: FieldProps) {
  const common = {
    className: 'qn-ds-field-input',
    value,
    placeholder: hint,
    autoCapitalize: 'off',
    autoCorrect: 'off',
    autoComplete: 'off',
    spellCheck: false,
  } as const;
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
      <span style={DS.label()}>{caption}</span>
      {lines > 1 ? (
        <textarea {...common} rows={lines} onChange={(e) => onChange(e.target.value)} style={{ resize: 'none' }} />
      ) : (
        <input {...common} type="text" inputMode="text" onChange={(e) => onChange(e.target.value)} />
      )}
    </label>
  );
}
