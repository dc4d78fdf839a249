import { createDefaultPlatform } from './platform/platform';
import { startApp } from './app/start_app';
import { appRoutes } from './app/router/route_table';
import { prefetchScreen } from './app/router/route_def';

// The first page's code comes while the platform is set up.
prefetchScreen(appRoutes, window.location.pathname + window.location.search);
void startApp(createDefaultPlatform(), document.getElementById('root')!);
