import './platform/device_services_early';
import { createDefaultPlatform } from './platform/platform';
import { startApp } from './app/start_app';

// The device services come first: the first frame waits for them. The first page's code is
// asked for by that frame's own page: asked for earlier, its loading held the frame back.
const platform = createDefaultPlatform();
void startApp(platform, document.getElementById('root')!);
