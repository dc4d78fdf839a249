import { describe, expect, it } from 'vitest';
import { appRoutes } from './route_table';
import { buildMatch, matchRoute } from './route_def';
import { acceptOutsidePath } from './outside_path';
import { SplashScreen } from '../../screens/onboarding/splash_screen';
import { TabPlaceholder } from './tab_placeholder';
import { FleetScreen } from '../../screens/garage/fleet';
import { EcranListeMisesAJour } from '../../screens/shared/firmware_updates_list';
import { EcranMiseAJourFirmware } from '../../screens/shared/firmware_update_screen';
import { IntroScreen } from '../../screens/onboarding/intro_screen';
import { AuthScreen } from '../../screens/onboarding/auth_screen';
import { ForgotPasswordScreen } from '../../screens/onboarding/forgot_password_screen';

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
      ['/settings', 'default', false],
      ['/settings/profile', 'default', false],
      ['/settings/password', 'default', false],
      ['/settings/notifications', 'default', false],
      ['/firmware-updates', 'default', false],
      ['/garage/:id/firmware', 'default', false],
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
  ])('%s builds its screen', (path, screen, props) => {
    const match = matchRoute(appRoutes, path);
    expect(match).not.toBeNull();
    const element = buildMatch(match!);
    expect(element.type).toBe(screen);
    expect(element.props).toEqual(props);
  });

  it.each(['/garagex', '/stats/7', '/paddock/groupes', '//garage', ''])('%s matches no route', (path) => {
    expect(matchRoute(appRoutes, path)).toBeNull();
  });

  it('follows outside paths only onto rows of the table', () => {
    expect(acceptOutsidePath('/paddock', appRoutes)).toBe('/paddock');
    expect(acceptOutsidePath('/garage/7/cockpit', appRoutes)).toBeNull();
  });
});
