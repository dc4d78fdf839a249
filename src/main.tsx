import { createDefaultPlatform } from './platform/platform';
import { startApp } from './app/start_app';
import { appRoutes } from './app/router/route_table';
import { prefetchScreen } from './app/router/route_def';

// The device services come first: the first frame waits for them. The first page's code comes
// while the platform is set up.
const platform = createDefaultPlatform();
prefetchScreen(appRoutes, window.location.pathname + window.location.search);
void startApp(platform, document.getElementById('root')!);
