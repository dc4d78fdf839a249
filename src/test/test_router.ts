import { AppRouter, type NavEngine } from '../app/router/app_router';
import { splitPath } from '../app/router/route_def';
import { appRoutes } from '../app/router/route_table';

/**
 * The app's router over its real route table and guard, on a page stack that only reports
 * each navigation back, as the history under Ionic does. `start` gives the address the app
 * opened at.
 */
export function testRouter({ session = true }: { session?: boolean } = {}) {
  let keys = 0;
  const calls: string[] = [];
  const box: { router?: AppRouter } = {};
  const report = (path: string, action: 'PUSH' | 'REPLACE') => {
    const { pathname, search } = splitPath(path);
    keys += 1;
    queueMicrotask(() => box.router!.observe({ pathname, search, key: `k${keys}`, action }));
  };
  const engine: NavEngine = {
    root: (path) => {
      calls.push(`go ${path}`);
      report(path, 'REPLACE');
    },
    push: (path) => {
      calls.push(`push ${path}`);
      report(path, 'PUSH');
    },
    replace: (path) => {
      calls.push(`replace ${path}`);
      report(path, 'REPLACE');
    },
    back: () => false,
  };
  const router = new AppRouter({ routes: appRoutes, hasSession: async () => session, exitApp: () => undefined });
  box.router = router;
  return {
    router,
    /** The navigations the router started underneath. */
    calls,
    start(path: string) {
      router.attach(engine);
      const { pathname, search } = splitPath(path);
      router.observe({ pathname, search, key: 'default', action: 'POP' });
    },
  };
}
