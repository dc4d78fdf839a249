import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import {
  alertCircle,
  checkmark,
  checkmarkCircleOutline,
  documentTextOutline,
  eyeOutline,
  navigateCircleOutline,
  optionsOutline,
  returnDownForward,
  shieldCheckmark,
  warningOutline,
} from 'ionicons/icons';
import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { apiProvider, type Store } from '../../core/container';
import { failureText } from '../../core/errors';
import { asReal, asText, listOf, type AntiTheftResponse } from '../../core/api/records';
import { formatCount, roundHalfAwayFromZero, twoDigits } from '../../core/formats';
import { parseIsoTime } from '../../core/iso_time';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar } from '../../app/design/app_bars';
import { useAsyncView } from '../../app/design/async_view';
import { DS } from '../../app/design/ds';
import { ErrorStateView } from '../../app/design/states';
import { useAppRouter } from '../../app/router/use_router';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { motoPath } from '../garage/fleet_card';
import { isPending, reasonLabel, responseLabel, type AntiTheftAlertRecord } from './anti_theft_records';
import {
  Chevron,
  GreenRefresher,
  IconSquare,
  LoadingRing,
  SectionLabel,
  antiTheftPage,
  darkCard,
  tintedCard,
  useScreenMessages,
} from './anti_theft_parts';

/** The alerts of every bike of the rider, in the server's order; fetched anew at each opening. */
export function antiTheftAlertsProvider(store: Store) {
  return queryOptions({
    queryKey: ['antiTheftAlertsProvider'] as const,
    queryFn: async (): Promise<AntiTheftAlertRecord[]> => listOf<AntiTheftAlertRecord>(await store.get(apiProvider).antiTheftAlerts(), 'alerts'),
    gcTime: 0,
  });
}

export interface AntiTheftAlertsScreenProps {
  /** A bike whose zones and settings the screen offers shortcuts to; the list covers every bike. */
  motoId: string | null;
}

/** The log of anti-theft detections with the rider's answers. */
export function AntiTheftAlertsScreen({ motoId }: AntiTheftAlertsScreenProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const queryClient = useQueryClient();
  const router = useAppRouter();
  const { shown, say } = useScreenMessages();
  const options = antiTheftAlertsProvider(store);
  const view = useAsyncView(options);
  // Alerts whose answer is on its way: their cards ignore further taps, so one tap makes one report.
  const answering = useRef(new Set<string>());
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());

  const _load = useCallback(() => queryClient.refetchQueries({ queryKey: options.queryKey, exact: true }), [queryClient, options.queryKey]);

  const _respond = async (alertId: string, answer: AntiTheftResponse) => {
    if (answering.current.has(alertId)) return;
    answering.current.add(alertId);
    setBusyIds(new Set(answering.current));
    try {
      try {
        await store.get(apiProvider).antiTheftRespond(alertId, answer);
      } catch (error) {
        say(l10n.theftError(failureText(error)));
        return;
      }
      await _load();
      say(
        answer === 'confirmed_theft'
          ? l10n.pick('Rapport vol PDF généré et suivi en cours.', 'Theft report PDF generated — tracking in progress.')
          : l10n.pick('Réponse enregistrée.', 'Response saved.'),
      );
    } finally {
      answering.current.delete(alertId);
      if (shown.current) setBusyIds(new Set(answering.current));
    }
  };

  const actions =
    motoId === null
      ? null
      : [
          <AppBarIcon
            key="zones"
            icon={navigateCircleOutline}
            color={DsColors.textMuted}
            label={l10n.pick('Zones de confiance', 'Trusted zones')}
            onTap={() => void router.push(motoPath(motoId, '/gps/anti-theft-whitelist'))}
          />,
          <AppBarIcon
            key="settings"
            icon={optionsOutline}
            color={DsColors.ink}
            label={l10n.pick('Réglages anti-vol', 'Anti-theft settings')}
            onTap={() => void router.push(motoPath(motoId, '/gps/anti-theft-settings'))}
          />,
        ];

  return (
    <>
      {contextAppBar(l10n.pick('ALERTES', 'ALERTS'), l10n.pick('Protection anti-vol', 'Theft protection'), { actions })}
      <IonContent className="qn-anti-theft-alerts" style={antiTheftPage}>
        {view.when({
          loading: () => <LoadingRing />,
          error: (error) => <ErrorStateView message={failureText(error)} onRetry={() => void _load()} />,
          data: (alerts) => {
            const pending = alerts.filter(isPending).length;
            return (
              <>
                <GreenRefresher onRefresh={_load} />
                <div style={{ padding: '12px 16px 32px' }}>
                  <_ShieldHero pending={pending} l10n={l10n} />
                  {motoId !== null && <_SettingsShortcut l10n={l10n} onTap={() => void router.push(motoPath(motoId, '/gps/anti-theft-settings'))} />}
                  <div style={{ height: 18 }} />
                  <SectionLabel text={l10n.pick('// JOURNAL DES DÉTECTIONS', '// DETECTION LOG')} />
                  {alerts.length === 0 ? (
                    <p style={{ margin: '4px 2px', fontFamily: DsFonts.manrope, fontSize: textSize(13), lineHeight: 1.45, color: DsColors.textMuted }}>
                      {l10n.pick(
                        'Aucune alerte. Tu seras prévenu si ton QUINTEL GPS détecte un mouvement suspect.',
                        "No alerts. You'll be notified if your QUINTEL GPS detects suspicious movement.",
                      )}
                    </p>
                  ) : (
                    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                      {alerts.map((alert, i) => {
                        const id = asText(alert.id) ?? '';
                        return (
                          <_AlertCard
                            key={id || `#${i}`}
                            alert={alert}
                            l10n={l10n}
                            busy={busyIds.has(id)}
                            onRespond={(answer) => void _respond(id, answer)}
                          />
                        );
                      })}
                    </div>
                  )}
                </div>
              </>
            );
          },
        })}
      </IonContent>
    </>
  );
}

function AppBarIcon({ icon, color, label, onTap }: { icon: string; color: Color; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qn-app-bar-icon qn-tappable ion-activatable"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{ width: 44, height: 44, border: 0, borderRadius: '50%', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', overflow: 'hidden', cursor: 'pointer' }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22, color }} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

function _ShieldHero({ pending, l10n }: { pending: number; l10n: AppLocalizations }) {
  const alerting = pending >= 1;
  const accent = alerting ? DsColors.red : DsColors.green;
  return (
    <div className="qn-shield-hero" data-accent={alerting ? 'red' : 'green'} style={{ ...tintedCard(accent, 0.32), display: 'flex', alignItems: 'center', gap: 14, padding: 16 }}>
      <span
        aria-hidden="true"
        style={{ width: 52, height: 52, flex: 'none', borderRadius: '50%', background: withOpacity(accent, 0.14), border: `1px solid ${withOpacity(accent, 0.4)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <IonIcon icon={alerting ? alertCircle : shieldCheckmark} style={{ fontSize: 26, color: accent }} />
      </span>
      <div style={{ minWidth: 0 }}>
        <div role="heading" aria-level={2} style={DS.title(18, { color: accent })}>
          {alerting ? l10n.pick('Alerte en attente', 'Alert pending') : l10n.pick('Ta moto est protégée', 'Your bike is protected')}
        </div>
        <div style={{ marginTop: 4, fontFamily: DsFonts.manrope, fontSize: textSize(12.5), lineHeight: 1.4, color: DsColors.textMuted }}>
          {alerting
            ? formatCount(
                l10n,
                pending,
                [' détection à confirmer ci-dessous.', ' détections à confirmer ci-dessous.'],
                [' detection to confirm below.', ' detections to confirm below.'],
              )
            : l10n.pick('Protection active. Aucun mouvement suspect détecté.', 'Protection active. No suspicious movement detected.')}
        </div>
      </div>
    </div>
  );
}

function _SettingsShortcut({ l10n, onTap }: { l10n: AppLocalizations; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qn-settings-shortcut qn-tappable ion-activatable"
      onClick={onTap}
      style={{ ...darkCard(), marginTop: 12, width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: 14, color: DsColors.ink, textAlign: 'left', font: 'inherit', cursor: 'pointer', position: 'relative', overflow: 'hidden' }}
    >
      <IonIcon icon={optionsOutline} aria-hidden="true" style={{ fontSize: 22, color: DsColors.green, flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontFamily: DsFonts.manrope, fontSize: textSize(14), fontWeight: 800 }}>
          {l10n.pick('Réglages de la protection', 'Protection settings')}
        </span>
        <span style={{ display: 'block', marginTop: 2, fontFamily: DsFonts.manrope, fontSize: textSize(11.5), color: DsColors.textMuted }}>
          {l10n.pick('Mode « je roule », zones de confiance, suivi live', 'Riding mode, trusted zones, live tracking')}
        </span>
      </span>
      <Chevron />
      <IonRippleEffect />
    </button>
  );
}

/** "07/03 · 09h05" in the phone's zone; "—" without a time; a text that is no time as it came. */
export function _fmtWhen(value: unknown): string {
  if (typeof value !== 'string') return '—';
  const t = parseIsoTime(value);
  if (t === null) return value;
  return `${twoDigits(t.getDate())}/${twoDigits(t.getMonth() + 1)} · ${twoDigits(t.getHours())}h${twoDigits(t.getMinutes())}`;
}

/** The card's detail line: its time, then the distance and speed it has. */
export function _detailLine(alert: AntiTheftAlertRecord): string {
  const parts = [_fmtWhen(alert.triggeredAt)];
  const distance = asReal(alert.distanceM);
  if (distance !== null) parts.push(`${roundHalfAwayFromZero(distance)} m`);
  const speed = asReal(alert.impliedSpeedKmh);
  if (speed !== null) parts.push(`${roundHalfAwayFromZero(speed)} km/h`);
  return parts.join('   ·   ');
}

export function _reasonLabel(l10n: AppLocalizations, reason: unknown): string {
  return reasonLabel(l10n, reason);
}

export function _respLabel(l10n: AppLocalizations, code: string): string {
  return responseLabel(l10n, code);
}

interface AlertCardProps {
  alert: AntiTheftAlertRecord;
  l10n: AppLocalizations;
  /** Its answer is on its way: the buttons ignore taps. */
  busy: boolean;
  onRespond: (answer: AntiTheftResponse) => void;
}

function _AlertCard({ alert, l10n, busy, onRespond }: AlertCardProps) {
  const pending = isPending(alert);
  const response = asText(alert.clientResponse) ?? String(alert.clientResponse ?? '');
  const accent = pending || response === 'confirmed_theft' ? DsColors.red : DsColors.green;
  return (
    <article
      className="qn-alert-card"
      data-pending={pending ? 'true' : 'false'}
      aria-busy={busy || undefined}
      style={{ ...darkCard(pending ? withOpacity(DsColors.red, 0.5) : DsColors.hairline, pending ? 1.3 : 1), padding: 14 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconSquare icon={pending ? warningOutline : checkmarkCircleOutline} accent={accent} size={34} iconSize={19} radius={9} tint={0.14} />
        <div style={{ minWidth: 0 }}>
          <div role="heading" aria-level={3} style={DS.title(16.5)}>
            {_reasonLabel(l10n, alert.reason)}
          </div>
          <div className="qn-alert-detail" style={{ marginTop: 2, fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(11), letterSpacing: 0.2, color: DsColors.textMuted, whiteSpace: 'pre-wrap' }}>
            {_detailLine(alert)}
          </div>
        </div>
      </div>
      {pending ? (
        <>
          <div style={{ height: 1, background: DsColors.hairline, margin: '12px 0' }} />
          <div style={{ display: 'flex', gap: 8 }}>
            <_RespBtn label={l10n.pick("C'est moi", "It's me")} icon={checkmark} color={DsColors.green} onTap={busy ? null : () => onRespond('whitelist')} />
            <_RespBtn label={l10n.pick('Je vérifie', "I'll check")} icon={eyeOutline} color={DsColors.amber} onTap={busy ? null : () => onRespond('monitor')} />
            <_RespBtn
              label={l10n.pick("C'est un vol", "It's a theft")}
              icon={documentTextOutline}
              color={DsColors.red}
              emphasised
              onTap={busy ? null : () => onRespond('confirmed_theft')}
            />
          </div>
        </>
      ) : (
        <div className="qn-alert-response" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10 }}>
          <IonIcon icon={returnDownForward} aria-hidden="true" style={{ fontSize: 14, color: DsColors.textFaint }} />
          <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(12), fontWeight: 700, color: accent }}>
            {`${l10n.pick('Réponse : ', 'Response: ')}${_respLabel(l10n, response)}`}
          </span>
        </div>
      )}
    </article>
  );
}

interface RespBtnProps {
  label: string;
  icon: string;
  color: Color;
  /** None while the card's answer is on its way. */
  onTap: (() => void) | null;
  emphasised?: boolean;
}

function _RespBtn({ label, icon, color, onTap, emphasised = false }: RespBtnProps): ReactNode {
  return (
    <button
      type="button"
      className="qn-resp-button qn-tappable ion-activatable"
      aria-disabled={onTap === null || undefined}
      onClick={() => onTap?.()}
      style={{
        flex: 1,
        minWidth: 0,
        padding: '10px 4px',
        borderRadius: 10,
        border: `1px solid ${withOpacity(color, emphasised ? 0.5 : 0.34)}`,
        background: emphasised ? withOpacity(color, 0.16) : 'transparent',
        color,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        font: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 16, color }} />
      <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(11), fontWeight: 700, textAlign: 'center' }}>{label}</span>
      <IonRippleEffect />
    </button>
  );
}
