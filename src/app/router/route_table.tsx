import { route, type RouteDef } from './route_def';
import { TabPlaceholder } from './tab_placeholder';
import { SplashScreen } from '../../screens/onboarding/splash_screen';
import { FleetScreen } from '../../screens/garage/fleet';

const constant = () => ({});

/**
 * Every path of the app with its screen. A screen joins the table with its own work; the
 * query readers for the rows still to come are in route_params.ts.
 */
export const appRoutes: readonly RouteDef[] = [
  route({ path: '/', kind: 'default', inShell: false, args: constant, build: () => <SplashScreen /> }),
  route({ path: '/garage', kind: 'default', inShell: true, args: constant, build: () => <FleetScreen /> }),
  route({ path: '/carnet', kind: 'default', inShell: true, args: constant, build: () => <TabPlaceholder label="CARNET" /> }),
  route({ path: '/stats', kind: 'default', inShell: true, args: constant, build: () => <TabPlaceholder label="STATS" /> }),
  route({ path: '/paddock', kind: 'default', inShell: true, args: constant, build: () => <TabPlaceholder label="PADDOCK" /> }),
];
