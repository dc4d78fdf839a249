import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { alertCircle, checkmarkCircle, shieldCheckmark } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { httpClientProvider } from '../../core/container';
import { apiPath } from '../../core/api/path';
import { asText, type BuyerViewRecord, type JsonRecord } from '../../core/api/records';
import { QnAppBar } from '../../app/design/app_bars';
import { DS } from '../../app/design/ds';
import { HoursBadge } from '../../app/design/hours_badge';
import { ErrorStateView, LoadingState } from '../../app/design/states';
import { useShownRef } from '../../app/design/use_shown';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { splitHours, type HourSource } from '../garage/fleet_card';
import { _buyerFigures, _buyerRecord, _eventMeta, sourceColor } from './carnet_look';
import { CarnetCard, ColorCaption } from './seal_card';

export const INVALID_LINK_TEXT = 'Lien invalide ou expiré.';

const counterCaptions: Record<HourSource, string> = {
  certified: '// COMPTEUR SCELLÉ',
  estimated: '// COMPTEUR ESTIMÉ · TRAJETS GPS',
  manual: '// COMPTEUR SAISI À LA MAIN',
};

const sourceChecks: Record<HourSource, string> = {
  certified: 'Compteur scellé côté serveur, infalsifiable',
  estimated: 'Heures estimées depuis les trajets GPS, enregistrées côté serveur',
  manual: 'Heures déclarées par le vendeur, horodatées côté serveur',
};

/** The read-only logbook a share link opens, with or without a signed-in rider. */
export function BuyerViewScreen({ token }: { token: string }) {
  const http = useAtomValue(httpClientProvider);
  const shown = useShownRef();
  const [record, setRecord] = useState<BuyerViewRecord | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);

  const _load = useCallback(async () => {
    try {
      // The token is escaped into its segment: a crafted one cannot reach another endpoint.
      const reply = await http.get<unknown>(apiPath`/api/sharing/v/${token}`);
      const body = _buyerRecord(reply.data);
      if (!shown.current) return;
      if (body === null) setErrorText(INVALID_LINK_TEXT);
      else setRecord(body);
    } catch {
      if (shown.current) setErrorText(INVALID_LINK_TEXT);
    }
  }, [http, token, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const retry = () => {
    setErrorText(null);
    void _load();
  };

  return (
    <>
      <QnAppBar title="Carnet vérifié" subtitle="VUE ACHETEUR · LECTURE SEULE" />
      <IonContent className="qn-buyer-view" style={{ '--background': DsColors.background } as CSSProperties}>
        {errorText !== null ? <ErrorStateView message={errorText} onRetry={retry} /> : record === null ? <LoadingState /> : <BuyerBody record={record} />}
      </IonContent>
    </>
  );
}

function BuyerBody({ record }: { record: BuyerViewRecord }) {
  const figures = _buyerFigures(record);
  const color = sourceColor(figures.source);
  const moto = record.moto as JsonRecord;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 20px 32px' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 12px',
          borderRadius: 12,
          background: withOpacity(DsColors.green, 0.1),
          border: `1px solid ${withOpacity(DsColors.green, 0.42)}`,
          color: DsColors.green,
          ...DS.label({ color: DsColors.green, size: 10 }),
        }}
      >
        <IonIcon icon={shieldCheckmark} aria-hidden="true" style={{ fontSize: 16 }} />
        CARNET VÉRIFIÉ QUINTEL
      </div>
      <div>
        <div className="qn-buyer-title" role="heading" aria-level={2} style={DS.title(30)}>
          {`${asText(moto.brand)} ${asText(moto.model)}`}
        </div>
        <div className="qn-buyer-year" style={{ fontFamily: DsFonts.manrope, fontSize: textSize(14), color: DsColors.textMuted }}>
          {figures.year}
        </div>
      </div>
      <CarnetCard color={color} style={{ border: `1px solid ${withOpacity(color, 0.3)}` }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 10 }}>
          <ColorCaption text={counterCaptions[figures.source]} color={color} />
          <HoursBadge hoursSource={figures.source} />
        </div>
        <_HoursReadout hours={figures.hours} color={color} />
      </CarnetCard>
      <CarnetCard>
        <ColorCaption text="// VÉRIFICATIONS QUINTEL" color={DsColors.textFaint} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 10 }}>
          <_Check text={sourceChecks[figures.source]} warning={false} />
          <_Check text={`${figures.totalSyncs} synchronisations confirmées`} warning={false} />
          <_Check text={`${figures.anomalies} anomalie(s) détectée(s)`} warning={figures.anomalies > 0} />
        </div>
      </CarnetCard>
      <ColorCaption text="// CARNET D'INTERVENTIONS" color={DsColors.textFaint} />
      {figures.events.length === 0 ? (
        <div style={{ fontFamily: DsFonts.manrope, fontSize: textSize(13), color: DsColors.textMuted }}>Aucune intervention enregistrée.</div>
      ) : (
        <div className="qn-buyer-timeline">
          {figures.events.map((event, i) => (
            <_TimelineEntry key={i} event={event} last={i === figures.events.length - 1} />
          ))}
        </div>
      )}
      <div className="qn-buyer-footer" style={{ textAlign: 'center', ...DS.label({ size: 9 }) }}>
        {figures.source === 'certified' ? 'VÉRIFIÉ PAR QUINTEL · CARNET INFALSIFIABLE' : 'VÉRIFIÉ PAR QUINTEL · CARNET SIGNÉ'}
      </div>
    </div>
  );
}

/** 1234.56 hours read "1234" large, ".6" in grey, then " H" in the source colour. */
export function _HoursReadout({ hours, color }: { hours: number; color: Color }) {
  const { whole, decimal } = splitHours(hours);
  return (
    <div className="qn-buyer-hours" style={{ fontFamily: DsFonts.jetBrainsMono, whiteSpace: 'pre', lineHeight: 1 }}>
      <span style={{ fontSize: textSize(58), fontWeight: 700, letterSpacing: -2, color: DsColors.ink }}>{whole}</span>
      <span style={{ fontSize: textSize(58), fontWeight: 400, letterSpacing: -2, color: DsColors.textFaint }}>{`.${decimal}`}</span>
      <span style={{ fontSize: textSize(18), letterSpacing: 1.4, color }}>{' H'}</span>
    </div>
  );
}

export function _Check({ text, warning }: { text: string; warning: boolean }) {
  return (
    <div className="qn-buyer-check" data-warning={warning} style={{ display: 'flex', alignItems: 'center', gap: 8, fontFamily: DsFonts.manrope, fontSize: textSize(13), color: DsColors.textSecondary }}>
      <IonIcon icon={warning ? alertCircle : checkmarkCircle} aria-hidden="true" style={{ fontSize: 15, flex: 'none', color: warning ? DsColors.amber : DsColors.green }} />
      {text}
    </div>
  );
}

export function _TimelineEntry({ event, last }: { event: JsonRecord; last: boolean }) {
  const notes = asText(event.notes);
  return (
    <div className="qn-buyer-entry" style={{ display: 'flex', gap: 12, paddingBottom: last ? 0 : 16 }}>
      <div style={{ width: 11, display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none', paddingTop: 14 }}>
        <span style={{ width: 11, height: 11, boxSizing: 'border-box', borderRadius: '50%', background: DsColors.orange, boxShadow: `0 0 0 2px ${DsColors.background}` }} />
        {last ? null : <span className="qn-buyer-line" style={{ width: 2, flex: 1, marginBottom: -16, background: DsColors.divider }} />}
      </div>
      <CarnetCard style={{ flex: 1, padding: 12 }}>
        <div style={{ fontFamily: DsFonts.manrope, fontSize: textSize(15), fontWeight: 600, color: DsColors.ink }}>{asText(event.label) ?? ''}</div>
        <div className="qn-buyer-meta" style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(10.5), color: DsColors.textMuted, marginTop: 2 }}>
          {_eventMeta(event)}
        </div>
        {notes === null ? null : (
          <div className="qn-buyer-notes" style={{ fontFamily: DsFonts.manrope, fontSize: textSize(12.5), color: DsColors.textSecondary, marginTop: 6 }}>
            {notes}
          </div>
        )}
      </CarnetCard>
    </div>
  );
}
