import { useEffect, useState } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import { apiProvider, platformProvider } from '../../core/container';
import { AppConfig } from '../../core/config';
import { UpdateSeverity, updateInfoProvider, type UpdateInfo } from '../../core/update_check';
import { DsChip, QuintelWordmark, useShownRef } from '../../app/design';
import { DsColors } from '../../app/theme/palette';
import { routerProvider } from '../../app/router/router_provider';
import type { AppRouter } from '../../app/router/app_router';
import { UpdateRequiredScreen } from './update_required_screen';
import './splash_screen.css';

/** How long the brand shows before the splash routes. */
export const SPLASH_WAIT_MS = 700;

/** The splash's timer; tests put their own clock here. */
export const splashClockProvider = atom({
  wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
});

export interface SplashRouting {
  wait: (ms: number) => Promise<void>;
  /** False once the splash has left the screen: the routing is then dropped. */
  isShown: () => boolean;
  updateInfo: () => Promise<UpdateInfo>;
  hasSession: () => Promise<boolean>;
  router: Pick<AppRouter, 'go' | 'pushPage'>;
}

/**
 * Where the app goes from the splash: the blocking update page over everything when the
 * build is below the server's minimum (and nothing after it), else the garage with a stored
 * session and the intro without one. Every step after a wait checks the splash is still shown.
 */
export async function _bootstrap(r: SplashRouting): Promise<void> {
  await r.wait(SPLASH_WAIT_MS);
  if (!r.isShown()) return;
  const info = await r.updateInfo();
  if (!r.isShown()) return;
  if (info.severity === UpdateSeverity.blocking) {
    await r.router.pushPage(<UpdateRequiredScreen info={info} />, { blocksBack: true });
    return;
  }
  // A secure store that cannot be read holds no session, as for the guard: the intro, not a stuck splash.
  const signedIn = await r.hasSession().catch(() => false);
  if (!r.isShown()) return;
  await r.router.go(signedIn ? '/garage' : '/intro');
}

/** The version text shown: the version name, without any "+build". */
export function splashVersion(appVersion: string): string {
  return appVersion.split('+', 1)[0];
}

/** The first page of every run: the brand for a moment, then the routing of `_bootstrap`. */
export function SplashScreen() {
  const store = useStore();
  const queryClient = useQueryClient();
  const platform = useAtomValue(platformProvider);
  const router = useAtomValue(routerProvider);
  const clock = useAtomValue(splashClockProvider);
  const [version, setVersion] = useState('');
  const shown = useShownRef();

  useEffect(() => {
    void AppConfig.getAppVersion(platform.appInfo)
      .then((v) => {
        if (shown.current) setVersion(splashVersion(v));
      })
      .catch(() => undefined);
    const api = store.get(apiProvider);
    // After the first frame, as the brand has been drawn once.
    const frame = requestAnimationFrame(() => {
      void _bootstrap({
        wait: clock.wait,
        isShown: () => shown.current,
        updateInfo: () => queryClient.fetchQuery(updateInfoProvider(store)),
        hasSession: () => api.hasSession(),
        router,
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [store, queryClient, platform, router, clock, shown]);

  return (
    <div className="qn-splash" data-testid="splash">
      <span className="qn-splash-03" aria-hidden="true">
        03
      </span>
      <div className="qn-splash-line" aria-hidden="true" />
      <div className="qn-splash-center">
        <div className="qn-splash-logo">
          <QuintelWordmark height={40} />
        </div>
        <p className="qn-splash-tagline">// LE CARNET MOTO QUI NE MENT PAS</p>
        <div className="qn-splash-chips">
          <DsChip label="KOVIN" color={DsColors.orange} dot />
          <DsChip label="GPS" color={DsColors.green} dot />
          <DsChip label="MAXIVEL GPS" color={DsColors.blue} dot />
        </div>
      </div>
      <div className="qn-splash-bottom">
        <span className="qn-splash-version">{version === '' ? '' : `V ${version}`}</span>
        <span className="qn-splash-ready">
          <span className="qn-splash-dot" aria-hidden="true" />
          PRÊT
        </span>
        <span className="qn-splash-langs">FR · EN</span>
      </div>
    </div>
  );
}
