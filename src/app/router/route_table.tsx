import { route, type RouteDef } from './route_def';
import { queryInt, queryText } from './route_params';

const constant = () => ({});

const motoIdArg = ({ params }: { params: Readonly<Record<string, string>> }) => ({ motoId: params.id });
const idArg = ({ params }: { params: Readonly<Record<string, string>> }) => ({ id: params.id });

/**
 * Every path of the app with its screen. A screen joins the table with its own work; the
 * query readers for the rows still to come are in route_params.ts.
 *
 * A row names its screen only through `screen: () => import('…').then((m) => m.Screen)`, never
 * with a static import: the screen's code, and the libraries only it uses, then load when the
 * rider first opens it (or earlier, in idle time, when a row lists it in `next`), and the first
 * frame does not wait for them. `args` reads the screen's props from the path and query.
 */
export const appRoutes: readonly RouteDef[] = [
  route({
    path: '/',
    kind: 'default',
    inShell: false,
    args: constant,
    screen: () => import('../../screens/onboarding/splash_screen').then((m) => m.SplashScreen),
    next: ['/garage', '/intro'],
  }),
  route({
    path: '/intro',
    kind: 'default',
    inShell: false,
    args: constant,
    screen: () => import('../../screens/onboarding/intro_screen').then((m) => m.IntroScreen),
  }),
  route({
    path: '/auth',
    kind: 'default',
    inShell: false,
    args: constant,
    screen: () => import('../../screens/onboarding/auth_screen').then((m) => m.AuthScreen),
  }),
  route({
    path: '/auth/forgot',
    kind: 'default',
    inShell: false,
    args: ({ query }) => ({ email: queryText(query, 'email') }),
    screen: () => import('../../screens/onboarding/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
  }),
  route({
    path: '/garage',
    kind: 'default',
    inShell: true,
    args: constant,
    screen: () => import('../../screens/garage/fleet').then((m) => m.FleetScreen),
    next: ['/garage/:id/cockpit', '/garage/:id', '/garage/:id/firmware', '/firmware-updates'],
  }),
  route({
    path: '/carnet',
    kind: 'default',
    inShell: true,
    args: () => ({ label: 'CARNET' }),
    screen: () => import('./tab_placeholder').then((m) => m.TabPlaceholder),
  }),
  route({
    path: '/stats',
    kind: 'default',
    inShell: true,
    args: () => ({ label: 'STATS' }),
    screen: () => import('./tab_placeholder').then((m) => m.TabPlaceholder),
  }),
  route({
    path: '/paddock',
    kind: 'default',
    inShell: true,
    args: () => ({ label: 'PADDOCK' }),
    screen: () => import('./tab_placeholder').then((m) => m.TabPlaceholder),
  }),
  route({
    path: '/firmware-updates',
    kind: 'default',
    inShell: false,
    args: constant,
    screen: () => import('../../screens/shared/firmware_updates_list').then((m) => m.EcranListeMisesAJour),
  }),
  route({
    path: '/garage/:id',
    kind: 'default',
    inShell: false,
    args: ({ params }) => ({ motoId: params.id, initialTab: 0 }),
    screen: () => import('../../screens/garage/bike_detail').then((m) => m.BikeDetailScreen),
  }),
  route({
    path: '/settings',
    kind: 'default',
    inShell: false,
    args: constant,
    screen: () => import('../../screens/revente/settings').then((m) => m.SettingsScreen),
  }),
  route({
    path: '/settings/profile',
    kind: 'default',
    inShell: false,
    args: constant,
    screen: () => import('../../screens/revente/profile_edit').then((m) => m.ProfileEditScreen),
  }),
  route({
    path: '/settings/password',
    kind: 'default',
    inShell: false,
    args: constant,
    screen: () => import('../../screens/revente/change_password').then((m) => m.ChangePasswordScreen),
  }),
  route({
    path: '/settings/notifications',
    kind: 'default',
    inShell: false,
    args: constant,
    screen: () => import('../../screens/revente/notifications_settings').then((m) => m.NotificationsSettingsScreen),
  }),
  route({
    path: '/garage/:id/firmware',
    kind: 'default',
    inShell: false,
    args: ({ query }) => ({ ktag: query.get('ktag') ?? '', v: queryText(query, 'v'), mv: queryInt(query, 'mv') }),
    screen: () => import('../../screens/shared/firmware_update_screen').then((m) => m.EcranMiseAJourFirmware),
  }),
  route({
    path: '/garage/:id/manual-hours',
    kind: 'default',
    inShell: false,
    args: motoIdArg,
    screen: () => import('../../screens/garage/manual_hours').then((m) => m.ManualHoursScreen),
  }),
  route({
    path: '/garage/:id/usage-profile',
    kind: 'default',
    inShell: false,
    args: motoIdArg,
    screen: () => import('../../screens/garage/usage_profile_screen').then((m) => m.UsageProfileScreen),
  }),
  route({
    path: '/garage/:id/cockpit',
    kind: 'fade',
    inShell: false,
    args: idArg,
    screen: () => import('../../screens/garage/kovin_cockpit').then((m) => m.KovinCockpitScreen),
  }),
  route({
    path: '/garage/:id/calibration',
    kind: 'default',
    inShell: false,
    args: idArg,
    screen: () => import('../../screens/garage/calibration').then((m) => m.CalibrationScreen),
  }),
  route({
    path: '/garage/:id/replace-tag',
    kind: 'default',
    inShell: false,
    args: idArg,
    screen: () => import('../../screens/garage/replace_tag').then((m) => m.ReplaceTagScreen),
  }),
  route({
    path: '/pair-scan',
    kind: 'default',
    inShell: false,
    args: constant,
    screen: () => import('../../screens/onboarding/pair_scan').then((m) => m.PairScanScreen),
  }),
  route({
    path: '/pair-manual',
    kind: 'default',
    inShell: false,
    args: constant,
    screen: () => import('../../screens/onboarding/pair_scan').then((m) => m.ManualPairingScreen),
  }),
  route({
    path: '/pair-target',
    kind: 'default',
    inShell: false,
    args: constant,
    screen: () => import('../../screens/onboarding/pair_target').then((m) => m.PairTargetScreen),
  }),
  route({
    path: '/gps/anti-theft',
    kind: 'default',
    inShell: false,
    // An empty "moto" names no bike: no shortcuts to a page without an id.
    args: ({ query }) => ({ motoId: queryText(query, 'moto') || null }),
    screen: () => import('../../screens/gps/anti_theft').then((m) => m.AntiTheftAlertsScreen),
  }),
  route({
    path: '/garage/:id/gps',
    kind: 'fade',
    inShell: false,
    args: idArg,
    screen: () => import('../../screens/gps/dashboard').then((m) => m.GpsDashboardScreen),
  }),
  route({
    path: '/garage/:id/gps/tracker-settings',
    kind: 'default',
    inShell: false,
    args: idArg,
    screen: () => import('../../screens/gps/tracker_settings').then((m) => m.TrackerSettingsScreen),
  }),
  route({
    path: '/garage/:id/gps/anti-theft',
    kind: 'fade',
    inShell: false,
    args: idArg,
    screen: () => import('../../screens/gps/anti_theft_hub').then((m) => m.GpsAntiTheftHubScreen),
  }),
  route({
    path: '/garage/:id/gps/anti-theft-settings',
    kind: 'default',
    inShell: false,
    args: idArg,
    screen: () => import('../../screens/gps/anti_theft_settings').then((m) => m.GpsAntiTheftSettingsScreen),
  }),
  route({
    path: '/garage/:id/sessions',
    kind: 'fade',
    inShell: false,
    args: motoIdArg,
    screen: () => import('../../screens/garage/sessions_journal').then((m) => m.SessionsJournalScreen),
    next: ['/garage/:id/sessions/new'],
  }),
  route({
    path: '/garage/:id/sessions/new',
    kind: 'default',
    inShell: false,
    args: motoIdArg,
    screen: () => import('../../screens/garage/session_new').then((m) => m.SessionNewScreen),
  }),
  route({
    path: '/sessions/:sessionId',
    kind: 'default',
    inShell: false,
    args: ({ params }) => ({ sessionId: params.sessionId }),
    screen: () => import('../../screens/garage/session_detail').then((m) => m.SessionDetailScreen),
  }),
];
