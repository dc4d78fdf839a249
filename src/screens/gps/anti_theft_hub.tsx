import { IonContent } from '../../app/design/ionic/content';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { IonToggle } from '../../app/design/ionic/toggle';
import { documentTextOutline, moonOutline, navigateCircleOutline, notificationsOutline, optionsOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { apiProvider, type Store } from '../../core/container';
import { failureText } from '../../core/errors';
import { listOf, type MotoSummaryRecord } from '../../core/api/records';
import { formatCount } from '../../core/formats';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar } from '../../app/design/app_bars';
import { useAsyncView } from '../../app/design/async_view';
import { useDialogHost } from '../../app/design/dialog_host';
import { ErrorStateView } from '../../app/design/states';
import { useAppRouter } from '../../app/router/use_router';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { antiTheftAlertsPath } from '../../core/local_notifications';
import { bikeCardName, motoPath } from '../garage/fleet_card';
import { MotoCockpitNav } from '../shared/moto_cockpit_nav';
import {
  hubSettingsOf,
  isPending,
  protectionOn,
  trustedZones,
  writeAntiTheftSettings,
  type AntiTheftAlertRecord,
  type AntiTheftSettingsRecord,
} from './anti_theft_records';
import { Chevron, GreenRefresher, IconSquare, LoadingRing, NoteLine, SectionLabel, antiTheftPage, darkCard, useScreenMessages } from './anti_theft_parts';

export interface HubLoad {
  settings: AntiTheftSettingsRecord;
  /** This bike's alerts, and those of them still waiting for an answer. */
  total: number;
  pending: number;
  /** The bike's name from the bike list; none when the list failed or lacks the bike. */
  bikeName: string | null;
}

/**
 * What the hub shows of a bike: its settings and alert counts (either failing fails the load),
 * then its name from the bike list, whose failure only leaves the name as it was.
 */
export function gpsAntiTheftHubProvider(store: Store, motoId: string) {
  return queryOptions({
    queryKey: ['gpsAntiTheftHubProvider', motoId] as const,
    queryFn: async (): Promise<HubLoad> => {
      const api = store.get(apiProvider);
      const settings = hubSettingsOf(await api.antiTheftSettingsGet(motoId));
      const alerts = listOf<AntiTheftAlertRecord>(await api.antiTheftAlerts(), 'alerts').filter((a) => a.motoId === motoId);
      let motos: MotoSummaryRecord[] | null = null;
      try {
        motos = await api.listMotos();
      } catch {
        // Without the list the name stays as it was.
      }
      const bike = motos?.find((m) => m.id === motoId);
      return { settings, total: alerts.length, pending: alerts.filter(isPending).length, bikeName: bike ? bikeCardName(bike) : null };
    },
    gcTime: 0,
  });
}

export function alertsSubtitle(l10n: AppLocalizations, total: number, pending: number): string {
  if (pending >= 1) return `${pending}${l10n.pick(' en attente de réponse', ' awaiting your reply')}`;
  if (total >= 1) return `${total}${l10n.pick(' au total · rien en attente', ' in total · nothing pending')}`;
  return l10n.pick('aucune alerte', 'no alerts');
}

export function zonesSubtitle(l10n: AppLocalizations, zones: number): string {
  if (zones === 0) return l10n.pick('Aucune zone — ajoute ton garage', 'No zone — add your garage');
  return formatCount(
    l10n,
    zones,
    [' zone active (domicile, travail…)', ' zones actives (domicile, travail…)'],
    [' active zone (home, work…)', ' active zones (home, work…)'],
  );
}

/** The anti-theft home of one tracked bike. */
export function GpsAntiTheftHubScreen({ id }: { id: string }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const queryClient = useQueryClient();
  const router = useAppRouter();
  const { shown, say } = useScreenMessages();
  const dialogs = useDialogHost();
  const options = gpsAntiTheftHubProvider(store, id);
  const view = useAsyncView(options);
  const [bikeName, setBikeName] = useState('');
  const [protectionBusy, setProtectionBusy] = useState(false);
  const writing = useRef(false);
  const [declaring, setDeclaring] = useState(false);

  const loaded = view.state.kind === 'data' ? view.state.data : null;
  if (loaded?.bikeName != null && loaded.bikeName !== bikeName) setBikeName(loaded.bikeName);

  const _load = useCallback(() => queryClient.refetchQueries({ queryKey: options.queryKey, exact: true }), [queryClient, options.queryKey]);

  const setHeldSettings = (change: (s: AntiTheftSettingsRecord) => AntiTheftSettingsRecord) =>
    queryClient.setQueryData(options.queryKey, (held) => (held ? { ...held, settings: change(held.settings) } : held));

  const _toggleProtection = async (v: boolean) => {
    if (writing.current || loaded === null) return;
    writing.current = true;
    setProtectionBusy(true);
    setHeldSettings((s) => ({ ...s, notificationsEnabled: v }));
    try {
      const written = await writeAntiTheftSettings(store.get(apiProvider), id, { kind: 'protection', enabled: v });
      // The server's record now, with any zone saved since this screen loaded.
      if (shown.current) setHeldSettings(() => written);
    } catch (error) {
      if (shown.current) {
        setHeldSettings((s) => ({ ...s, notificationsEnabled: !v }));
        say(l10n.theftError(failureText(error)));
      }
    } finally {
      writing.current = false;
      if (shown.current) setProtectionBusy(false);
    }
  };

  const _declareTheft = async () => {
    const yes = await dialogs.host.confirm({
      title: l10n.pick('Déclarer un vol ?', 'Report a theft?'),
      message: l10n.pick(
        "Le suivi renforcé sera activé immédiatement : toutes les positions du traceur formeront un tracé partageable avec les forces de l'ordre. Réponds ensuite à l'alerte avec « C'est un vol » pour générer le rapport de vol PDF.",
        "Enhanced tracking will start right away: every position from the tracker builds a trail you can share with the police. Then answer the alert with “It's a theft” to generate the PDF theft report.",
      ),
      cancel: l10n.pick('Annuler', 'Cancel'),
      confirm: l10n.pick('Déclarer le vol', 'Report the theft'),
      destructive: true,
    });
    if (!yes || !shown.current) return;
    setDeclaring(true);
    try {
      await store.get(apiProvider).antiTheftLiveTracking(id, true);
      if (!shown.current) return;
      say(l10n.pick('Suivi renforcé activé. Ouvre les alertes pour finaliser la déclaration.', 'Enhanced tracking on. Open the alerts to finish your report.'));
      void router.push(antiTheftAlertsPath(id));
    } catch (error) {
      say(l10n.theftError(failureText(error)));
    } finally {
      if (shown.current) setDeclaring(false);
    }
  };

  return (
    <>
      {contextAppBar(bikeName, l10n.pick('Protection anti-vol', 'Theft protection'))}
      <IonContent className="qn-anti-theft-hub" style={antiTheftPage}>
        {view.when({
          loading: () => <LoadingRing />,
          error: (error) => <ErrorStateView message={failureText(error)} onRetry={() => void _load()} />,
          data: ({ settings, total, pending }) => {
            const on = protectionOn(settings);
            const zones = trustedZones(settings).length;
            return (
              <>
                <GreenRefresher onRefresh={_load} />
                <div style={{ padding: '12px 16px 24px' }}>
                  <SectionLabel text={`// ${l10n.pick('PROTECTION ANTI-VOL', 'THEFT PROTECTION')}`} />
                  <_HubTile
                    icon={on ? shieldCheckmarkOutline : moonOutline}
                    accent={on ? DsColors.green : DsColors.textFaint}
                    title={l10n.pick('Protection anti-vol', 'Theft protection')}
                    titleColor={on ? undefined : DsColors.textMuted}
                    subtitle={
                      on
                        ? l10n.pick('Activée · alertes en temps réel', 'On · real-time alerts')
                        : l10n.pick('Désactivée · aucune alerte envoyée', 'Off · no alerts sent')
                    }
                    borderColor={on ? withOpacity(DsColors.green, 0.3) : undefined}
                    trailing={
                      <IonToggle
                        className="qn-protection-switch"
                        checked={on}
                        disabled={protectionBusy}
                        aria-label={l10n.pick('Protection anti-vol', 'Theft protection')}
                        onIonChange={(e) => void _toggleProtection(e.detail.checked)}
                        style={toggleLook}
                      />
                    }
                  />
                  <NoteLine>
                    {on
                      ? l10n.pick(
                          "QUINTEL GPS surveille ta moto en continu et t'alerte au moindre mouvement suspect, sauf dans tes zones de confiance.",
                          'QUINTEL GPS watches your bike around the clock and alerts you at the slightest suspicious movement, except inside your trusted zones.',
                        )
                      : l10n.pick(
                          "Réactive la protection pour être alerté dès qu'un mouvement suspect est détecté.",
                          'Turn protection back on to get alerted as soon as suspicious movement is detected.',
                        )}
                  </NoteLine>
                  <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                    <_HubTile
                      icon={notificationsOutline}
                      accent={pending >= 1 ? DsColors.red : DsColors.textMuted}
                      title={l10n.pick('Alertes', 'Alerts')}
                      subtitle={alertsSubtitle(l10n, total, pending)}
                      onTap={() => void router.push(antiTheftAlertsPath(id))}
                    />
                    <_HubTile
                      icon={navigateCircleOutline}
                      accent={DsColors.green}
                      title={l10n.pick('Zones de confiance', 'Trusted zones')}
                      subtitle={zonesSubtitle(l10n, zones)}
                      borderColor={withOpacity(DsColors.green, 0.3)}
                      onTap={() => void router.push(motoPath(id, '/gps/anti-theft-whitelist'))}
                    />
                    <_HubTile
                      icon={optionsOutline}
                      accent={DsColors.textMuted}
                      title={l10n.pick('Réglages', 'Settings')}
                      subtitle={l10n.pick('mode « je roule » · horaires · suivi live', 'riding mode · time windows · live tracking')}
                      onTap={() => void router.push(motoPath(id, '/gps/anti-theft-settings'))}
                    />
                    <_HubTile
                      icon={documentTextOutline}
                      accent={DsColors.red}
                      title={l10n.pick('Déclarer un vol', 'Report a theft')}
                      titleColor={DsColors.red}
                      subtitle={
                        declaring
                          ? l10n.pick('activation du suivi…', 'starting tracking…')
                          : l10n.pick('suivi renforcé + rapport pour la police', 'enhanced tracking + report for the police')
                      }
                      borderColor={withOpacity(DsColors.red, 0.3)}
                      onTap={declaring ? undefined : () => void _declareTheft()}
                      inactive={declaring}
                    />
                  </div>
                  <NoteLine>
                    {l10n.pick(
                      "Dans une zone de confiance, aucune alerte tant que la moto y stationne. La protection réagit dès qu'elle en sort.",
                      'Inside a trusted zone, no alert while the bike stays parked there. Protection kicks in the moment it leaves.',
                    )}
                  </NoteLine>
                </div>
              </>
            );
          },
        })}
        {dialogs.outlet}
      </IonContent>
      <MotoCockpitNav motoId={id} isGps current="feature" />
    </>
  );
}

const toggleLook = {
  '--track-background': DsColors.track,
  '--track-background-checked': DsColors.green,
  '--handle-background': DsColors.textMuted,
  '--handle-background-checked': DsColors.onGreen,
} as CSSProperties;

interface HubTileProps {
  icon: string;
  accent: Color;
  title: string;
  subtitle: string;
  titleColor?: Color;
  borderColor?: Color;
  trailing?: ReactNode;
  onTap?: () => void;
  /** A tile that has an action but is waiting for it (the theft report starting). */
  inactive?: boolean;
}

function _HubTile({ icon, accent, title, subtitle, titleColor = DsColors.ink, borderColor = DsColors.hairline, trailing, onTap, inactive = false }: HubTileProps) {
  const inner = (
    <>
      <IconSquare icon={icon} accent={accent} size={42} iconSize={21} radius={11} />
      <span style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <span className="qn-hub-tile-title" style={{ display: 'block', fontFamily: DsFonts.manrope, fontSize: textSize(14.5), fontWeight: 800, color: titleColor }}>
          {title}
        </span>
        <span
          className="qn-hub-tile-subtitle"
          style={{ display: 'block', marginTop: 2, fontFamily: DsFonts.manrope, fontSize: textSize(11.5), color: DsColors.textMuted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {subtitle}
        </span>
      </span>
      {trailing ?? (onTap || inactive ? <Chevron /> : null)}
    </>
  );
  const look: CSSProperties = { ...darkCard(borderColor), display: 'flex', alignItems: 'center', gap: 12, padding: 12, width: '100%', color: DsColors.ink };
  if (!onTap && !inactive) {
    return (
      <div className="qn-hub-tile" style={look}>
        {inner}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="qn-hub-tile qn-tappable ion-activatable"
      disabled={!onTap}
      onClick={() => onTap?.()}
      style={{ ...look, font: 'inherit', cursor: onTap ? 'pointer' : 'default', position: 'relative', overflow: 'hidden' }}
    >
      {inner}
      {onTap && <IonRippleEffect />}
    </button>
  );
}
