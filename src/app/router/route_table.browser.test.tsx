import { describe, expect, it } from 'vitest';
import { appRoutes } from './route_table';
import { loadScreen, matchArgs, matchRoute } from './route_def';
import { acceptOutsidePath } from './outside_path';
import { SplashScreen } from '../../screens/onboarding/splash_screen';
import { FleetScreen } from '../../screens/garage/fleet';
import { EcranListeMisesAJour } from '../../screens/shared/firmware_updates_list';
import { EcranMiseAJourFirmware } from '../../screens/shared/firmware_update_screen';
import { IntroScreen } from '../../screens/onboarding/intro_screen';
import { AuthScreen } from '../../screens/onboarding/auth_screen';
import { ForgotPasswordScreen } from '../../screens/onboarding/forgot_password_screen';
import { ManualHoursScreen } from '../../screens/garage/manual_hours';
import { BikeDetailScreen } from '../../screens/garage/bike_detail';
import { UsageProfileScreen } from '../../screens/garage/usage_profile_screen';
import { KovinCockpitScreen } from '../../screens/garage/kovin_cockpit';
import { CalibrationScreen } from '../../screens/garage/calibration';
import { ReplaceTagScreen } from '../../screens/garage/replace_tag';
import { ManualPairingScreen, PairScanScreen } from '../../screens/onboarding/pair_scan';
import { PairTargetScreen } from '../../screens/onboarding/pair_target';
import { SetupCounterScreen, SetupElementsScreen, SetupModelScreen, SetupScreen } from '../../screens/onboarding/setup';
import { AntiTheftAlertsScreen } from '../../screens/gps/anti_theft';
import { GpsDashboardScreen } from '../../screens/gps/dashboard';
import { TrackerSettingsScreen } from '../../screens/gps/tracker_settings';
import { GpsAntiTheftHubScreen } from '../../screens/gps/anti_theft_hub';
import { GpsAntiTheftSettingsScreen } from '../../screens/gps/anti_theft_settings';
import { GpsAntiTheftWhitelistScreen } from '../../screens/gps/anti_theft_whitelist';
import { GpsPositionsMapScreen } from '../../screens/gps/positions_map';
import { GpsSessionDetailScreen } from '../../screens/gps/session_detail';
import { GpsTripsJournalScreen } from '../../screens/gps/trips_journal';
import { SessionsJournalScreen } from '../../screens/garage/sessions_journal';
import { SessionLiveScreen } from '../../screens/garage/session_live';
import { SessionNewScreen } from '../../screens/garage/session_new';
import { SessionDetailScreen } from '../../screens/garage/session_detail';
import { InterventionsScreen } from '../../screens/garage/interventions';
import { InterventionFormScreen } from '../../screens/garage/intervention_form';
import { StatsScreen } from '../../screens/carnet/stats';
import { FriendsScreen } from '../../screens/carnet/friends';
import { GroupsScreen } from '../../screens/carnet/groups';
import { GroupDetailScreen } from '../../screens/carnet/group_detail';
import { NotificationsScreen } from '../../screens/carnet/notifications';
import { CarnetHubScreen } from '../../screens/carnet/hub';
import { PdfPreviewScreen } from '../../screens/carnet/pdf_preview';
import { ShareQRScreen } from '../../screens/carnet/share_qr';
import { RiderQRScreen } from '../../screens/carnet/rider_qr';
import { QrScanFriendScreen } from '../../screens/carnet/qr_scan_friend';
import { BuyerViewScreen } from '../../screens/carnet/buyer_view';
import { TransferInScreen, TransferOutScreen } from '../../screens/revente/transfer';

describe('route table', () => {
  it('holds each path once, with its page kind and shell flag', () => {
    expect(appRoutes.map((r) => [r.path, r.kind, r.inShell])).toEqual([
      ['/', 'default', false],
      ['/intro', 'default', false],
      ['/auth', 'default', false],
      ['/auth/forgot', 'default', false],
      ['/garage', 'default', true],
      ['/carnet', 'default', true],
      ['/stats', 'default', true],
      ['/paddock', 'default', true],
      ['/paddock/groupes', 'default', false],
      ['/paddock/groupes/:id', 'default', false],
      ['/notifications', 'default', false],
      ['/firmware-updates', 'default', false],
      ['/garage/:id', 'default', false],
      ['/settings', 'default', false],
      ['/settings/profile', 'default', false],
      ['/settings/password', 'default', false],
      ['/settings/notifications', 'default', false],
      ['/garage/:id/firmware', 'default', false],
      ['/garage/:id/manual-hours', 'default', false],
      ['/garage/:id/usage-profile', 'default', false],
      ['/garage/:id/cockpit', 'fade', false],
      ['/garage/:id/calibration', 'default', false],
      ['/garage/:id/replace-tag', 'default', false],
      ['/pair-scan', 'default', false],
      ['/pair-manual', 'default', false],
      ['/pair-target', 'default', false],
      ['/setup', 'default', false],
      ['/setup/model', 'default', false],
      ['/setup/counter', 'default', false],
      ['/setup/elements', 'default', false],
      ['/gps/anti-theft', 'default', false],
      ['/garage/:id/gps', 'fade', false],
      ['/garage/:id/gps/tracker-settings', 'default', false],
      ['/garage/:id/gps/anti-theft', 'fade', false],
      ['/garage/:id/gps/anti-theft-settings', 'default', false],
      ['/garage/:id/gps/anti-theft-whitelist', 'default', false],
      ['/garage/:id/gps/trips', 'fade', false],
      ['/gps/sessions/:sessionId', 'default', false],
      ['/garage/:id/gps/positions', 'default', false],
      ['/garage/:id/sessions', 'fade', false],
      ['/garage/:id/sessions/new', 'default', false],
      ['/garage/:id/sessions/live', 'default', false],
      ['/sessions/:sessionId', 'default', false],
      ['/garage/:id/interventions', 'fade', false],
      ['/garage/:id/interventions/new', 'default', false],
      ['/carnet/:id', 'fade', false],
      ['/carnet/:id/share', 'default', false],
      ['/rider-qr', 'default', false],
      ['/paddock/scan', 'default', false],
      ['/v/:token', 'default', false],
      ['/transfer-out/:id', 'default', false],
      ['/transfer-in', 'default', false],
    ]);
  });

  it.each([
    ['/', SplashScreen, {}],
    ['/intro', IntroScreen, {}],
    ['/auth', AuthScreen, {}],
    ['/auth/forgot', ForgotPasswordScreen, { email: null }],
    ['/auth/forgot?email=a%2Bb%40c.fr', ForgotPasswordScreen, { email: 'a+b@c.fr' }],
    ['/auth/forgot?email=', ForgotPasswordScreen, { email: '' }],
    ['/garage', FleetScreen, {}],
    ['/stats/', StatsScreen, {}],
    ['/paddock', FriendsScreen, {}],
    ['/paddock/groupes', GroupsScreen, {}],
    ['/paddock/groupes/grp%2F1?x=1', GroupDetailScreen, { id: 'grp/1' }],
    ['/notifications?x=1', NotificationsScreen, {}],
    ['/carnet?gps=1', CarnetHubScreen, {}],
    ['/carnet/moto_kovin', PdfPreviewScreen, { id: 'moto_kovin', gpsSeed: null }],
    ['/carnet/moto_kovin?gps=1', PdfPreviewScreen, { id: 'moto_kovin', gpsSeed: true }],
    ['/carnet/moto_kovin?gps=true', PdfPreviewScreen, { id: 'moto_kovin', gpsSeed: false }],
    ['/carnet/moto_kovin?gps=0', PdfPreviewScreen, { id: 'moto_kovin', gpsSeed: false }],
    ['/carnet/a%2Fb/share', ShareQRScreen, { id: 'a/b' }],
    ['/rider-qr', RiderQRScreen, {}],
    ['/paddock/scan?x=1', QrScanFriendScreen, {}],
    ['/v/tok_1?x=1', BuyerViewScreen, { token: 'tok_1' }],
    ['/v/..%2F..%2Fme', BuyerViewScreen, { token: '../../me' }],
    ['/transfer-out/moto_kovin', TransferOutScreen, { id: 'moto_kovin' }],
    ['/transfer-in', TransferInScreen, {}],
    ['/firmware-updates', EcranListeMisesAJour, {}],
    ['/garage/7/firmware', EcranMiseAJourFirmware, { ktag: '', v: null, mv: null }],
    ['/garage/7/firmware?ktag=QTAG%201%2B2&v=2.1.3&mv=3010', EcranMiseAJourFirmware, { ktag: 'QTAG 1+2', v: '2.1.3', mv: 3010 }],
    ['/garage/7/firmware?ktag=QTAG-1A2B&mv=3.0V', EcranMiseAJourFirmware, { ktag: 'QTAG-1A2B', v: null, mv: null }],
    ['/garage/moto_kovin', BikeDetailScreen, { motoId: 'moto_kovin', initialTab: 0 }],
    ['/garage/a%2Fb%3Fc?x=1', BikeDetailScreen, { motoId: 'a/b?c', initialTab: 0 }],
    ['/garage/moto%207/manual-hours', ManualHoursScreen, { motoId: 'moto 7' }],
    ['/garage/7/usage-profile?x=1', UsageProfileScreen, { motoId: '7' }],
    ['/garage/moto%201/cockpit', KovinCockpitScreen, { id: 'moto 1' }],
    ['/garage/7/calibration', CalibrationScreen, { id: '7' }],
    ['/garage/7/replace-tag?x=1', ReplaceTagScreen, { id: '7' }],
    ['/pair-scan', PairScanScreen, {}],
    ['/pair-manual', ManualPairingScreen, {}],
    ['/pair-target', PairTargetScreen, {}],
    ['/setup', SetupScreen, {}],
    ['/setup/model?x=1', SetupModelScreen, {}],
    ['/setup/counter', SetupCounterScreen, {}],
    ['/setup/elements', SetupElementsScreen, {}],
    ['/gps/anti-theft', AntiTheftAlertsScreen, { motoId: null }],
    ['/gps/anti-theft?moto=', AntiTheftAlertsScreen, { motoId: null }],
    ['/gps/anti-theft?moto=moto%2F7%2B1', AntiTheftAlertsScreen, { motoId: 'moto/7+1' }],
    ['/garage/moto%2F7/gps', GpsDashboardScreen, { id: 'moto/7' }],
    ['/garage/7/gps/tracker-settings?x=1', TrackerSettingsScreen, { id: '7' }],
    ['/garage/moto%2F7/gps/anti-theft', GpsAntiTheftHubScreen, { id: 'moto/7' }],
    ['/garage/7/gps/anti-theft-settings?x=1', GpsAntiTheftSettingsScreen, { id: '7' }],
    ['/garage/moto%2F7/gps/anti-theft-whitelist', GpsAntiTheftWhitelistScreen, { id: 'moto/7' }],
    ['/garage/7/gps/trips', GpsTripsJournalScreen, { id: '7' }],
    ['/gps/sessions/trip%2F1', GpsSessionDetailScreen, { sessionId: 'trip/1' }],
    ['/garage/7/gps/positions', GpsPositionsMapScreen, { id: '7' }],
    ['/garage/moto%201/sessions', SessionsJournalScreen, { motoId: 'moto 1' }],
    ['/garage/7/sessions/new', SessionNewScreen, { motoId: '7' }],
    ['/garage/moto_kovin/sessions/live', SessionLiveScreen, { motoId: 'moto_kovin' }],
    ['/sessions/ses%2F1', SessionDetailScreen, { sessionId: 'ses/1' }],
    ['/garage/7/interventions', InterventionsScreen, { motoId: '7', gpsSeed: null }],
    ['/garage/7/interventions?gps=1', InterventionsScreen, { motoId: '7', gpsSeed: true }],
    ['/garage/7/interventions?gps=true', InterventionsScreen, { motoId: '7', gpsSeed: false }],
    ['/garage/m%201/interventions/new', InterventionFormScreen, { motoId: 'm 1', task: null }],
    ['/garage/7/interventions/new?task=oil%26filter%3D1', InterventionFormScreen, { motoId: '7', task: 'oil&filter=1' }],
  ])('%s loads its screen with its props', async (path, screen, props) => {
    const match = matchRoute(appRoutes, path);
    expect(match).not.toBeNull();
    expect(await loadScreen(match!.route)).toBe(screen);
    expect(matchArgs(match!)).toEqual(props);
  });

  it('names as next screens only rows of the table', () => {
    const paths = appRoutes.map((r) => r.path);
    for (const r of appRoutes) for (const next of r.next ?? []) expect(paths).toContain(next);
  });

  it.each(['/garagex', '/stats/7', '/paddock/groupes/a/b', '/paddock/scan/7', '/rider-qr/x', '//garage', ''])('%s matches no route', (path) => {
    expect(matchRoute(appRoutes, path)).toBeNull();
  });

  it('follows outside paths only onto rows of the table', () => {
    expect(acceptOutsidePath('/paddock', appRoutes)).toBe('/paddock');
    expect(acceptOutsidePath('/notifications', appRoutes)).toBe('/notifications');
    expect(acceptOutsidePath('/garage/7/cockpit', appRoutes)).toBe('/garage/7/cockpit');
    expect(acceptOutsidePath('/garage/7/settings', appRoutes)).toBeNull();
    expect(acceptOutsidePath('/gps/anti-theft?moto=moto_oyster', appRoutes)).toBe('/gps/anti-theft?moto=moto_oyster');
  });
});
