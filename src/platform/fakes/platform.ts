import type { Platform } from '../platform';
import { FakePreferences } from './preferences';
import { FakeSecureStorage } from './secure_storage';
import { FakeLocalFiles } from './local_files';
import { FakeAppInfo } from './app_info';

export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    secureStorage: new FakeSecureStorage(),
    preferences: new FakePreferences(),
    localFiles: new FakeLocalFiles(),
    appInfo: new FakeAppInfo(),
    deviceLanguages: () => ['fr-FR'],
    ...overrides,
  };
}
