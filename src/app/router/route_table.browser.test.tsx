import { describe, expect, it } from 'vitest';
import { appRoutes } from './route_table';
import { buildMatch, matchRoute } from './route_def';
import { acceptOutsidePath } from './outside_path';
import { SplashScreen } from '../../screens/onboarding/splash_screen';
import { TabPlaceholder } from './tab_placeholder';
import { FleetScreen } from '../../screens/garage/fleet';

describe('route table', () => {
  it('holds each path once, with its page kind and shell flag', () => {
    expect(appRoutes.map((r) => [r.path, r.kind, r.inShell])).toEqual([
      ['/', 'default', false],
      ['/garage', 'default', true],
      ['/carnet', 'default', true],
      ['/stats', 'default', true],
      ['/paddock', 'default', true],
    ]);
  });

  it.each([
    ['/', SplashScreen, {}],
    ['/garage', FleetScreen, {}],
    ['/carnet?gps=1', TabPlaceholder, { label: 'CARNET' }],
    ['/stats/', TabPlaceholder, { label: 'STATS' }],
    ['/paddock', TabPlaceholder, { label: 'PADDOCK' }],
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
