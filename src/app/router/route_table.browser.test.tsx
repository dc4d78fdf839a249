import { describe, expect, it } from 'vitest';
import { appRoutes } from './route_table';
import { loadScreen, matchArgs, matchRoute } from './route_def';
import { acceptOutsidePath } from './outside_path';
import { SplashScreen } from '../../screens/onboarding/splash_screen';
import { TabPlaceholder } from './tab_placeholder';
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
import { AntiTheftAlertsScreen } from '../../screens/gps/anti_theft';
import { GpsDashboardScreen } from '../../screens/gps/dashboard';
import { TrackerSettingsScreen } from '../../screens/gps/tracker_settings';
import { GpsAntiTheftHubScreen } from '../../screens/gps/anti_theft_hub';
import { GpsAntiTheftSettingsScreen } from '../../screens/gps/anti_theft_settings';
import { SessionsJournalScreen } from '../../screens/garage/sessions_journal';
import { SessionNewScreen } from '../../screens/garage/session_new';
import { SessionDetailScreen } from '../../screens/garage/session_detail';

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
      ['/gps/anti-theft', 'default', false],
      ['/garage/:id/gps', 'fade', false],
      ['/garage/:id/gps/tracker-settings', 'default', false],
      ['/garage/:id/gps/anti-theft', 'fade', false],
      ['/garage/:id/gps/anti-theft-settings', 'default', false],
      ['/garage/:id/sessions', 'fade', false],
      ['/garage/:id/sessions/new', 'default', false],
      ['/sessions/:sessionId', 'default', false],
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
    ['/carnet?gps=1', TabPlaceholder, { label: 'CARNET' }],
    ['/stats/', TabPlaceholder, { label: 'STATS' }],
    ['/paddock', TabPlaceholder, { label: 'PADDOCK' }],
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
    ['/gps/anti-theft', AntiTheftAlertsScreen, { motoId: null }],
    ['/gps/anti-theft?moto=', AntiTheftAlertsScreen, { motoId: null }],
    ['/gps/anti-theft?moto=moto%2F7%2B1', AntiTheftAlertsScreen, { motoId: 'moto/7+1' }],
    ['/garage/moto%2F7/gps', GpsDashboardScreen, { id: 'moto/7' }],
    ['/garage/7/gps/tracker-settings?x=1', TrackerSettingsScreen, { id: '7' }],
    ['/garage/moto%2F7/gps/anti-theft', GpsAntiTheftHubScreen, { id: 'moto/7' }],
    ['/garage/7/gps/anti-theft-settings?x=1', GpsAntiTheftSettingsScreen, { id: '7' }],
    ['/garage/moto%201/sessions', SessionsJournalScreen, { motoId: 'moto 1' }],
    ['/garage/7/sessions/new', SessionNewScreen, { motoId: '7' }],
    ['/sessions/ses%2F1', SessionDetailScreen, { sessionId: 'ses/1' }],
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

  it.each(['/garagex', '/stats/7', '/paddock/groupes', '//garage', ''])('%s matches no route', (path) => {
    expect(matchRoute(appRoutes, path)).toBeNull();
  });

  it('follows outside paths only onto rows of the table', () => {
    expect(acceptOutsidePath('/paddock', appRoutes)).toBe('/paddock');
    expect(acceptOutsidePath('/garage/7/cockpit', appRoutes)).toBe('/garage/7/cockpit');
    expect(acceptOutsidePath('/garage/7/settings', appRoutes)).toBeNull();
    expect(acceptOutsidePath('/gps/anti-theft?moto=moto_oyster', appRoutes)).toBe('/gps/anti-theft?moto=moto_oyster');
  });
});
