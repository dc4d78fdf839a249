import { lazy, Suspense, type ComponentType } from 'react';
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

/** A screen whose module loads on first use, so it stays out of the app's first script. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Loaded = lazy(async () => ({ default: await load() }));
  const Screen = (props: P) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
  return Object.assign(Screen, { load });
}

const KovinCockpit = lazyScreen(async () => (await import('../../screens/garage/kovin_cockpit')).KovinCockpitScreen);
const Calibration = lazyScreen(async () => (await import('../../screens/garage/calibration')).CalibrationScreen);
const ReplaceTag = lazyScreen(async () => (await import('../../screens/garage/replace_tag')).ReplaceTagScreen);

const motoId = ({ params }: { params: Readonly<Record<string, string>> }) => ({ id: params.id });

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
  route({ path: '/garage/:id/cockpit', kind: 'fade', inShell: false, args: motoId, build: (a) => <KovinCockpit {...a} /> }),
  route({ path: '/garage/:id/calibration', kind: 'default', inShell: false, args: motoId, build: (a) => <Calibration {...a} /> }),
  route({ path: '/garage/:id/replace-tag', kind: 'default', inShell: false, args: motoId, build: (a) => <ReplaceTag {...a} /> }),
];
