import { IonContent } from '../../app/design/ionic/content';
import { buildOutline, constructOutline, batteryDeadOutline, locationOutline, mailOutline, personAddOutline, pulseOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { apiProvider } from '../../core/container';
import type { JsonMap } from '../../core/api/quintel_api';
import { isJsonObject } from '../../core/api/records';
import type { MeRecord, NotificationPrefsRecord } from '../../core/api/records';
import { failureText } from '../../core/errors';
import { debugLog } from '../../core/log';
import { pushServiceProvider } from '../../core/push';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar, DS, ErrorStateView, LoadingState } from '../../app/design';
import { messageBarProvider } from '../../app/message_bar';
import { DsColors } from '../../app/theme/palette';
import { SwitchRow, _Card, screenBody } from './settings_ui';
import { useShownRef } from '../../app/design/use_shown';

type PrefKey = keyof NotificationPrefsRecord & string;

interface PrefSpec {
  key: PrefKey;
  fallback: boolean;
  icon: string;
  title: [fr: string, en: string];
  subtitle: [fr: string, en: string];
}

interface PrefCard {
  title: [fr: string, en: string];
  prefs: PrefSpec[];
}

/** The preferences by card, each with the value shown while the server holds none. */
export const notificationCards: readonly PrefCard[] = [
  {
    title: ['PROTECTION ANTI-VOL', 'THEFT PROTECTION'],
    prefs: [
      {
        key: 'push_motion',
        fallback: true,
        icon: pulseOutline,
        title: ['Mouvement suspect', 'Suspicious movement'],
        subtitle: ['Ta moto bouge hors de tes zones de confiance', 'Your bike moves outside your trusted zones'],
      },
      {
        key: 'push_geofence',
        fallback: true,
        icon: locationOutline,
        title: ['Sortie de zone', 'Zone exit'],
        subtitle: ['La moto quitte une zone de confiance', 'The bike leaves a trusted zone'],
      },
    ],
  },
  {
    title: ['ENTRETIEN & BOÎTIER', 'SERVICE & TAG'],
    prefs: [
      {
        key: 'push_maintenance',
        fallback: true,
        icon: buildOutline,
        title: ['Entretien à venir', 'Service coming up'],
        subtitle: ["Échéance d'entretien proche (heures ou date)", 'Service due soon (hours or date)'],
      },
      {
        key: 'push_intervention',
        fallback: true,
        icon: constructOutline,
        title: ['Intervention au carnet', 'Logbook entry'],
        subtitle: ["Confirmation d'enregistrement et rappels associés", 'Save confirmations and related reminders'],
      },
      {
        key: 'push_low_battery',
        fallback: true,
        icon: batteryDeadOutline,
        title: ['Batterie faible', 'Low battery'],
        subtitle: ['Pile du boîtier à remplacer bientôt', 'Tag battery needs replacing soon'],
      },
    ],
  },
  {
    title: ['PADDOCK', 'PADDOCK'],
    prefs: [
      {
        key: 'push_friend_request',
        fallback: true,
        icon: personAddOutline,
        title: ['Demande paddock', 'Paddock request'],
        subtitle: ['Un autre pilote te demande en ami', 'Another rider wants to add you'],
      },
    ],
  },
  {
    title: ['E-MAILS', 'EMAILS'],
    prefs: [
      {
        key: 'email_marketing',
        fallback: false,
        icon: mailOutline,
        title: ['Actualités produit', 'Product news'],
        subtitle: ['Sorties firmware, nouveautés (rare)', 'Firmware releases, new stuff (rare)'],
      },
    ],
  },
];

/** A copy of the rider's preference map, every key kept as the server sent it. */
export function _notifPrefs(me: MeRecord | null): JsonMap {
  const profile: unknown = me?.profile;
  const prefs: unknown = isJsonObject(profile) ? profile.notificationsPrefs : undefined;
  return isJsonObject(prefs) ? { ...prefs } : {};
}

/** The shown value of one key: the stored value when it is a boolean, else the default. */
export function _pref(prefs: JsonMap, key: string, fallback = true): boolean {
  const v = prefs[key];
  return typeof v === 'boolean' ? v : fallback;
}

export function NotificationsSettingsScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const messageBar = useAtomValue(messageBarProvider);
  const mounted = useShownRef();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const [me, setMeState] = useState<MeRecord | null>(null);
  // Overlapping saves each build on the record as the last flip left it.
  const meRef = useRef<MeRecord | null>(null);
  const setMe = (next: MeRecord) => {
    meRef.current = next;
    setMeState(next);
  };
  const [loadFailure, setLoadFailure] = useState<{ error: unknown } | null>(null);
  const [saving, setSaving] = useState(false);

  const _refreshMe = useCallback(async () => {
    setLoadFailure(null);
    try {
      const next = await store.get(apiProvider).me();
      if (!mounted.current) return;
      meRef.current = next;
      setMeState(next);
    } catch (error) {
      // The load has no failure path of its own; without this the spinner would turn for ever.
      if (mounted.current) setLoadFailure({ error });
    }
  }, [store, mounted]);

  const _ensurePushRegistered = useCallback(async () => {
    try {
      await store.get(pushServiceProvider).requestPermissionAndRegister();
    } catch (error) {
      debugLog(`[notifications] push register failed: ${String(error)}`);
    }
  }, [store]);

  useEffect(() => {
    void _refreshMe();
    void _ensurePushRegistered();
  }, [_refreshMe, _ensurePushRegistered]);

  const _setPref = async (key: string, value: boolean) => {
    const current = meRef.current;
    if (current === null) return;
    if (value && key.startsWith('push_')) void _ensurePushRegistered();
    const prefs = { ..._notifPrefs(current), [key]: value };
    const profile = isJsonObject(current.profile) ? current.profile : {};
    setSaving(true);
    setMe({ ...current, profile: { ...profile, notificationsPrefs: prefs } } as MeRecord);
    try {
      await store.get(apiProvider).patchProfile({ notificationsPrefs: prefs });
    } catch (error) {
      if (mounted.current) messageBar.show(l10nRef.current.notifSaveError(failureText(error)));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  let body;
  if (me !== null) body = <PrefCards prefs={_notifPrefs(me)} saving={saving} l10n={l10n} onChange={(k, v) => void _setPref(k, v)} />;
  else if (loadFailure !== null) body = <ErrorStateView message={failureText(loadFailure.error)} onRetry={() => void _refreshMe()} />;
  else body = <LoadingState />;

  return (
    <>
      {contextAppBar(l10n.pick('PUSH · E-MAILS', 'PUSH · EMAILS'), 'Notifications')}
      <IonContent className="qn-notifications-settings" style={{ '--background': DsColors.background } as CSSProperties}>
        {body}
      </IonContent>
    </>
  );
}

function PrefCards({ prefs, saving, l10n, onChange }: { prefs: JsonMap; saving: boolean; l10n: AppLocalizations; onChange: (key: string, value: boolean) => void }) {
  return (
    <div style={screenBody}>
      {notificationCards.map((card, i) => (
        <_Card
          key={card.title[0]}
          title={l10n.pick(...card.title)}
          trailing={
            i === 0 && saving ? (
              <span className="qn-saving" style={DS.label({ color: DsColors.textMuted })}>
                {l10n.pick('ENREGISTREMENT…', 'SAVING…')}
              </span>
            ) : null
          }
        >
          {card.prefs.map((p) => (
            <_ToggleTile
              key={p.key}
              icon={p.icon}
              title={l10n.pick(...p.title)}
              subtitle={l10n.pick(...p.subtitle)}
              value={_pref(prefs, p.key, p.fallback)}
              onChange={(v) => onChange(p.key, v)}
            />
          ))}
        </_Card>
      ))}
    </div>
  );
}

function _ToggleTile({ icon, title, subtitle, value, onChange }: { icon: string; title: string; subtitle: string; value: boolean; onChange: (value: boolean) => void }) {
  return <SwitchRow icon={icon} title={title} subtitle={subtitle} checked={value} onChange={onChange} />;
}
