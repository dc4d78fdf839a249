import { IonContent } from '../../app/design/ionic/content';
import { copyOutline, image, qrCode, receipt } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState, type CSSProperties } from 'react';
import { apiProvider, platformProvider } from '../../core/container';
import { QuintelError } from '../../core/errors';
import { asText } from '../../core/api/records';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { QnAppBar } from '../../app/design/app_bars';
import { PrimaryButton, SecondaryButton } from '../../app/design/buttons';
import { QrCodeView } from '../../app/design/qr_code_view';
import { useShownRef } from '../../app/design/use_shown';
import { messageBarProvider } from '../../app/message_bar';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { ColorCaption, CarnetCard } from './seal_card';
import { _ToggleTile } from './toggle_tile';

/** Makes a read-only buyer link to the bike's logbook, shown as a QR code and as text. */
export function ShareQRScreen({ id }: { id: string }) {
  const l10n = useAppLocalizations();
  const api = useAtomValue(apiProvider);
  const { clipboard } = useAtomValue(platformProvider);
  const messageBar = useAtomValue(messageBarProvider);
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  const [hidePhotos, setHidePhotos] = useState(false);
  const [hideCosts, setHideCosts] = useState(false);
  const [link, setLink] = useState<string | null>(null);

  const _create = async () => {
    setBusy(true);
    try {
      const answer = await api.createShareLink(id, { hidePhotos, hideCosts });
      const url = asText(answer.url);
      if (url === null) throw new Error('Réponse sans lien');
      if (!shown.current) return;
      setLink(url);
    } catch (error) {
      // The rider is told why rather than left with a button that seems to do nothing.
      if (shown.current) messageBar.show(error instanceof QuintelError ? error.displayMessage(l10n) : 'Impossible de créer le lien.');
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const copy = async (text: string) => {
    const done = await clipboard.writeText(text);
    if (shown.current && done) messageBar.show('Lien copié.');
  };

  return (
    <>
      <QnAppBar title="Vue acheteur" subtitle="PARTAGE · LECTURE SEULE · 72 H" />
      <IonContent className="qn-share-qr" style={{ '--background': DsColors.background } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 20px 32px' }}>
          <ColorCaption text="// PARTAGE LE CARNET · 72 H" color={DsColors.green} />
          <div style={{ fontFamily: DsFonts.manrope, fontSize: textSize(13.5), color: DsColors.textSecondary, lineHeight: 1.45 }}>
            Génère un lien en lecture seule. L'acheteur voit le compteur scellé et l'historique, sans rien pouvoir modifier.
          </div>
          <ColorCaption text="// OPTIONS" color={DsColors.textFaint} />
          <_ToggleTile icon={image} title="Masquer les photos perso" subtitle="l'acheteur ne voit pas tes photos" value={hidePhotos} onChange={setHidePhotos} onColor={DsColors.orange} />
          <_ToggleTile icon={receipt} title="Masquer les coûts atelier" subtitle="les montants restent privés" value={hideCosts} onChange={setHideCosts} onColor={DsColors.orange} />
          {link === null ? (
            <PrimaryButton label="Créer le lien acheteur" icon={qrCode} loading={busy} onPressed={busy ? null : () => void _create()} />
          ) : (
            <>
              <div style={{ alignSelf: 'center', padding: 14, borderRadius: 16, background: '#ffffff' }}>
                <QrCodeView data={link} width={220} className="qn-share-qr-code" />
              </div>
              <div style={{ textAlign: 'center', fontFamily: DsFonts.manrope, fontSize: textSize(12), color: DsColors.textMuted }}>
                Montre ce code à un acheteur ou un mécano · lecture seule
              </div>
              <CarnetCard>
                <div className="qn-share-link" style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(11.5), color: DsColors.ink, userSelect: 'text', wordBreak: 'break-all' }}>
                  {link}
                </div>
              </CarnetCard>
              <SecondaryButton label="Copier le lien" icon={copyOutline} onPressed={() => void copy(link)} />
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
