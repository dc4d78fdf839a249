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
import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingState } from '../design/states';

const constant = () => ({});

/** A screen loaded when its route is first shown; its module and libraries stay out of the first script. */
function lazyScreen(load: () => Promise<ComponentType>) {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <Suspense fallback={<LoadingState />}>
        <Screen />
      </Suspense>
    );
  };
}

const SettingsScreen = lazyScreen(async () => (await import('../../screens/revente/settings')).SettingsScreen);
const ProfileEditScreen = lazyScreen(async () => (await import('../../screens/revente/profile_edit')).ProfileEditScreen);
const ChangePasswordScreen = lazyScreen(async () => (await import('../../screens/revente/change_password')).ChangePasswordScreen);
const NotificationsSettingsScreen = lazyScreen(
  async () => (await import('../../screens/revente/notifications_settings')).NotificationsSettingsScreen,
);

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
  route({ path: '/settings', kind: 'default', inShell: false, args: constant, build: () => <SettingsScreen /> }),
  route({ path: '/settings/profile', kind: 'default', inShell: false, args: constant, build: () => <ProfileEditScreen /> }),
  route({ path: '/settings/password', kind: 'default', inShell: false, args: constant, build: () => <ChangePasswordScreen /> }),
  route({ path: '/settings/notifications', kind: 'default', inShell: false, args: constant, build: () => <NotificationsSettingsScreen /> }),
  route({ path: '/firmware-updates', kind: 'default', inShell: false, args: constant, build: () => <EcranListeMisesAJour /> }),
  route({
    path: '/garage/:id/firmware',
    kind: 'default',
    inShell: false,
    args: ({ query }) => ({ ktag: query.get('ktag') ?? '', v: queryText(query, 'v'), mv: queryInt(query, 'mv') }),
    build: (a) => <EcranMiseAJourFirmware {...a} />,
  }),
];
