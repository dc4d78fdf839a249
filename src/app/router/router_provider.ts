import type { Atom } from 'jotai';
import { apiProvider, runProvider } from '../../core/container';
import { AppRouter } from './app_router';
import { createPathlessHistory } from './pathless_history';
import { appRoutes } from './route_table';

/** The app's one router, with the route table and the session guard. */
export const routerProvider: Atom<AppRouter> = runProvider(
  (get, s) =>
    new AppRouter({
      routes: appRoutes,
      hasSession: () => get(apiProvider).hasSession(),
      exitApp: () => s.platform.appLifecycle.exitApp(),
      pathlessHistory: createPathlessHistory(),
    }),
);
