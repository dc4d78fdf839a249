import { useEffect, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { IonIcon } from '../design/ionic/icon';
import { IonRippleEffect } from '../design/ionic/ripple';
import { notificationsOutline, personOutline, qrCodeOutline } from 'ionicons/icons';
import { apiProvider, platformProvider, type Store } from '../../core/container';
import { useSelectionTap } from '../design/use_platform';
import { routerProvider } from './router_provider';
import { useRouterLocation } from './use_router';
import { badgeText, pendingTotal, selectedTabIndex, shellTabs } from './shell_tabs';
import { afterFirstPaint } from '../../core/idle';
import './app_shell.css';

/**
 * The pending items for the badge. Fetched when a shell first watches it and kept while one
 * does; dropped as soon as no shell is left, so the next shell fetches anew. A failure is 0.
 */
export function _pendingCountsShellProvider(store: Store) {
  return queryOptions({
    queryKey: ['_pendingCountsShellProvider'],
    queryFn: async () => {
      await afterFirstPaint();
      try {
        return pendingTotal(await store.get(apiProvider).pendingCounts());
      } catch {
        return 0;
      }
    },
    staleTime: Infinity,
    gcTime: 0,
  });
}

/** The frame of the four tabs: top bar, the tab's page, floating bottom bar. */
export function AppShell({ children }: { children: ReactNode }) {
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const api = useAtomValue(apiProvider);
  const { appLifecycle } = useAtomValue(platformProvider);
  const selectionTap = useSelectionTap();
  const location = useRouterLocation();
  const pending = useQuery(_pendingCountsShellProvider(store));

  // A refused refresh clears the session; the guard acts at the next navigation.
  useEffect(() => appLifecycle.onResume(() => void api.proactiveRefresh().catch(() => undefined)), [appLifecycle, api]);

  const badge = badgeText(pending.data);
  return (
    <div className="qn-shell">
      <header className="qn-shell-top">
        <_AppBarIcon icon={personOutline} tooltip="Mon profil & paramètres" onTap={() => void router.push('/settings')} />
        <div className="qn-shell-top-end">
          <div className="qn-shell-bell">
            <_AppBarIcon icon={notificationsOutline} tooltip="Notifications" onTap={() => void router.push('/notifications')} />
            {badge !== null ? (
              <span className="qn-shell-badge" data-testid="pending-badge">
                {badge}
              </span>
            ) : null}
          </div>
          <_AppBarIcon icon={qrCodeOutline} tooltip="Mon QR pilote" onTap={() => void router.push('/rider-qr')} />
        </div>
      </header>
      <div className="qn-shell-body">{children}</div>
      <_FloatingBottomNav selectedIndex={selectedTabIndex(location)} onTap={(i) => selectionTap(() => void router.go(shellTabs[i].path))} />
    </div>
  );
}

function _AppBarIcon({ icon, onTap, tooltip }: { icon: string; onTap: () => void; tooltip: string }) {
  return (
    <button type="button" className="qn-shell-icon ion-activatable" title={tooltip} aria-label={tooltip} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

function _FloatingBottomNav({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  return (
    <nav className="qn-shell-nav" aria-label="Onglets">
      {shellTabs.map((tab, i) => (
        <button
          key={tab.path}
          type="button"
          className={`qn-shell-tab ion-activatable${i === selectedIndex ? ' qn-selected' : ''}`}
          aria-current={i === selectedIndex ? 'page' : undefined}
          onClick={() => onTap(i)}
        >
          {tab.icon.kind === 'ionicon' ? (
            <IonIcon className="qn-shell-tab-icon" icon={tab.icon.svg} aria-hidden="true" />
          ) : (
            <span
              className="qn-shell-tab-icon qn-shell-tab-image"
              aria-hidden="true"
              style={{ maskImage: `url(${tab.icon.src})`, WebkitMaskImage: `url(${tab.icon.src})` }}
            />
          )}
          <span className="qn-shell-tab-label">{tab.label}</span>
          <IonRippleEffect />
        </button>
      ))}
    </nav>
  );
}
