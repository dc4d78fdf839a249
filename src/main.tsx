import { createDefaultPlatform } from './platform/platform';
import { startApp } from './app/start_app';

void startApp(createDefaultPlatform(), document.getElementById('root')!);
