import type { Platform } from '../platform';
import { FakePreferences } from './preferences';
import { FakeSecureStorage } from './secure_storage';
import { FakeLocalFiles } from './local_files';
import { FakeAppLifecycle } from './app_lifecycle';
import { FakeSystemUi } from './system_ui';
import { FakeUrlLauncher } from './url_launcher';
import { FakeBleCentral } from './ble_central';
import { FakeAppInfo } from './app_info';
import { FakeHaptics } from './haptics';

export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    secureStorage: new FakeSecureStorage(),
    preferences: new FakePreferences(),
    localFiles: new FakeLocalFiles(),
    bleCentral: new FakeBleCentral(),
    appInfo: new FakeAppInfo(),
    haptics: new FakeHaptics(),
    deviceLanguages: () => ['fr-FR'],
    appLifecycle: new FakeAppLifecycle(),
    systemUi: new FakeSystemUi(),
    urlLauncher: new FakeUrlLauncher(),
    textScaleFactor: () => 1,
    ...overrides,
  };
}
