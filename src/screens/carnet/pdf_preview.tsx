import { IonContent } from '../../app/design/ionic/content';
import { IonFooter } from '../../app/design/ionic/footer';
import { documentText, download, shareSocial } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type CSSProperties } from 'react';
import { apiProvider, platformProvider, webOriginProvider } from '../../core/container';
import { failureText } from '../../core/errors';
import { asBool, asMap, asText } from '../../core/api/records';
import { serverFileUrl } from '../../core/file_urls';
import { QnAppBar } from '../../app/design/app_bars';
import { PrimaryButton, SecondaryButton } from '../../app/design/buttons';
import { DS } from '../../app/design/ds';
import { HoursBadge } from '../../app/design/hours_badge';
import { MessageBox } from '../../app/design/submission';
import { useShownRef } from '../../app/design/use_shown';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { MotoCockpitNav } from '../shared/moto_cockpit_nav';
import type { HourSource } from '../garage/fleet_card';
import { hoursSourceOf, sourceColor } from './carnet_look';
import { CarnetCard, ColorCaption } from './seal_card';

export interface PdfPreviewProps {
  id: string;
  /** From the link's "gps" query: whether the bike has a tracker, until its detail says. */
  gpsSeed: boolean | null;
}

/** The header card's texts for the bike's hours source. */
export function _pdfHeader(source: HourSource): { caption: string; title: string; text: string } {
  switch (source) {
    case 'certified':
      return {
        caption: '// COMPTEUR SCELLÉ QUINTEL KOVIN',
        title: 'HEURES\nCERTIFIÉES',
        text: "Ton carnet en PDF, signé cryptographiquement pour qu'il soit impossible à falsifier. À remettre à l'acheteur, ou à partager en lecture seule via QR.",
      };
    case 'estimated':
      return {
        caption: '// COMPTEUR ESTIMÉ · TRAJETS GPS',
        title: 'CARNET\nSIGNÉ',
        text: "Ton carnet d'entretien en PDF, signé cryptographiquement — heures estimées depuis les trajets GPS, interventions horodatées. À remettre à l'acheteur ou à partager via QR.",
      };
    default:
      return {
        caption: '// COMPTEUR SAISI À LA MAIN',
        title: 'CARNET\nSIGNÉ',
        text: "Ton carnet d'entretien en PDF, signé cryptographiquement — heures saisies à la main, interventions horodatées. À remettre à l'acheteur ou à partager via QR.",
      };
  }
}

interface Seal {
  link: string;
  signature: string | null;
  chainHash: string | null;
}

/** Has the server make the bike's signed logbook PDF, shows its seal and opens it. */
export function PdfPreviewScreen({ id, gpsSeed }: PdfPreviewProps) {
  const api = useAtomValue(apiProvider);
  const origin = useAtomValue(webOriginProvider);
  const { urlLauncher } = useAtomValue(platformProvider);
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [seal, setSeal] = useState<Seal | null>(null);
  const [hoursSource, setHoursSource] = useState<HourSource>('manual');
  const [hasGps, setHasGps] = useState<boolean | null>(gpsSeed);

  useEffect(() => {
    api.getMoto(id).then(
      (detail) => {
        if (!shown.current) return;
        const hours = asMap(detail.hours);
        if (hours && hours.source !== undefined && hours.source !== null) setHoursSource(hoursSourceOf(hours.source));
        setHasGps(asBool(asMap(detail.capabilities)?.hasGps));
      },
      () => {
        if (shown.current) setHasGps((seed) => seed ?? false);
      },
    );
  }, [api, id, shown]);

  const _generate = async () => {
    setBusy(true);
    setErrorText(null);
    try {
      const file = await api.generateCarnet(id);
      // The server gives a path on the app's origin; anything else is refused, not opened.
      const link = serverFileUrl(origin, file.url);
      if (link === null) throw new Error('adresse du PDF invalide');
      if (shown.current) setSeal({ link, signature: asText(file.signature), chainHash: asText(file.chainHash) });
    } catch (error) {
      if (shown.current) setErrorText(failureText(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const open = () => {
    if (seal) void urlLauncher.openDefault(seal.link).catch(() => false);
  };

  const header = _pdfHeader(hoursSource);
  const color = sourceColor(hoursSource);
  return (
    <>
      <QnAppBar title="Carnet PDF" subtitle="PDF SIGNÉ · INFALSIFIABLE" />
      <IonContent className="qn-pdf-preview" style={{ '--background': DsColors.background } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 20px 32px' }}>
          <CarnetCard color={color}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
              <ColorCaption text={header.caption} color={color} />
              <HoursBadge hoursSource={hoursSource} />
            </div>
            <div className="qn-pdf-title" style={{ ...DS.title(34), whiteSpace: 'pre-line', lineHeight: 1, margin: '12px 0 10px' }}>
              {header.title}
            </div>
            <div style={{ fontFamily: DsFonts.manrope, fontSize: textSize(13.5), color: DsColors.textSecondary, lineHeight: 1.45 }}>{header.text}</div>
          </CarnetCard>
          {seal === null ? (
            <PrimaryButton label="Générer le carnet" icon={documentText} loading={busy} onPressed={busy ? null : () => void _generate()} />
          ) : (
            <>
              <PrimaryButton label="Exporter le PDF" icon={download} onPressed={open} />
              <SecondaryButton label="Partager" icon={shareSocial} onPressed={open} />
              <ColorCaption text="// SCEAU CRYPTOGRAPHIQUE" color={DsColors.green} />
              <_SealBlock label="HASH CHAIN" value={seal.chainHash} lines={3} />
              <_SealBlock label="SIGNATURE" value={seal.signature} lines={6} />
            </>
          )}
          {errorText === null ? null : <MessageBox text={errorText} />}
        </div>
      </IonContent>
      {hasGps === false ? (
        <IonFooter className="ion-no-border" style={{ background: DsColors.background }}>
          <MotoCockpitNav motoId={id} isGps={false} current="feature" />
        </IonFooter>
      ) : null}
    </>
  );
}

function _SealBlock({ label, value, lines }: { label: string; value: string | null; lines: number }) {
  return (
    <CarnetCard>
      <div style={DS.label()}>{label}</div>
      <div
        className="qn-seal-value"
        style={{
          marginTop: 6,
          fontFamily: DsFonts.jetBrainsMono,
          fontSize: textSize(10),
          color: DsColors.textSecondary,
          userSelect: 'text',
          wordBreak: 'break-all',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {value ?? ''}
      </div>
    </CarnetCard>
  );
}
