import { Suspense, lazy, type ComponentType } from 'react';
import { route, type RouteDef } from './route_def';
import { TabPlaceholder } from './tab_placeholder';
import { SplashScreen } from '../../screens/onboarding/splash_screen';
import { FleetScreen } from '../../screens/garage/fleet';
import { EcranListeMisesAJour } from '../../screens/shared/firmware_updates_list';
import { EcranMiseAJourFirmware } from '../../screens/shared/firmware_update_screen';
import { IntroScreen } from '../../screens/onboarding/intro_screen';
import { AuthScreen } from '../../screens/onboarding/auth_screen';
import { ForgotPasswordScreen } from '../../screens/onboarding/forgot_password_screen';
import { queryInt, queryText } from './route_params';

const constant = () => ({});

/** A screen loaded when its route is first opened, with the libraries it brings. */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

export const AntiTheftAlertsScreen = lazyScreen(async () => (await import('../../screens/gps/anti_theft')).AntiTheftAlertsScreen);
export const GpsAntiTheftHubScreen = lazyScreen(async () => (await import('../../screens/gps/anti_theft_hub')).GpsAntiTheftHubScreen);
export const GpsAntiTheftSettingsScreen = lazyScreen(async () => (await import('../../screens/gps/anti_theft_settings')).GpsAntiTheftSettingsScreen);

/**
 * Every path of the app with its screen. A screen joins the table with its own work; the
 * query readers for the rows still to come are in route_params.ts.
 */
export const appRoutes: readonly RouteDef[] = [
  route({ path: '/', kind: 'default', inShell: false, args: constant, build: () => <SplashScreen /> }),
  route({ path: '/intro', kind: 'default', inShell: false, args: constant, build: () => <IntroScreen /> }),
  route({ path: '/auth', kind: 'default', inShell: false, args: constant, build: () => <AuthScreen /> }),
  route({
    path: '/auth/forgot',
    kind: 'default',
    inShell: false,
    args: ({ query }) => ({ email: queryText(query, 'email') }),
    build: ({ email }) => <ForgotPasswordScreen email={email} />,
  }),
  route({ path: '/garage', kind: 'default', inShell: true, args: constant, build: () => <FleetScreen /> }),
  route({ path: '/carnet', kind: 'default', inShell: true, args: constant, build: () => <TabPlaceholder label="CARNET" /> }),
  route({ path: '/stats', kind: 'default', inShell: true, args: constant, build: () => <TabPlaceholder label="STATS" /> }),
  route({ path: '/paddock', kind: 'default', inShell: true, args: constant, build: () => <TabPlaceholder label="PADDOCK" /> }),
  route({ path: '/firmware-updates', kind: 'default', inShell: false, args: constant, build: () => <EcranListeMisesAJour /> }),
  route({
    path: '/garage/:id/firmware',
    kind: 'default',
    inShell: false,
    args: ({ query }) => ({ ktag: query.get('ktag') ?? '', v: queryText(query, 'v'), mv: queryInt(query, 'mv') }),
    build: (a) => <EcranMiseAJourFirmware {...a} />,
  }),
  route({
    path: '/gps/anti-theft',
    kind: 'default',
    inShell: false,
    // An empty "moto" names no bike: no shortcuts to a page without an id.
    args: ({ query }) => ({ motoId: queryText(query, 'moto') || null }),
    build: (a) => <AntiTheftAlertsScreen {...a} />,
  }),
  route({ path: '/garage/:id/gps/anti-theft', kind: 'fade', inShell: false, args: ({ params }) => ({ id: params.id }), build: (a) => <GpsAntiTheftHubScreen {...a} /> }),
  route({
    path: '/garage/:id/gps/anti-theft-settings',
    kind: 'default',
    inShell: false,
    args: ({ params }) => ({ id: params.id }),
    build: (a) => <GpsAntiTheftSettingsScreen {...a} />,
  }),
];
