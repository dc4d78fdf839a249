import type { Platform } from '../platform';
import { FakePreferences } from './preferences';
import { FakeSecureStorage } from './secure_storage';
import { FakeLocalFiles } from './local_files';

export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    secureStorage: new FakeSecureStorage(),
    preferences: new FakePreferences(),
    localFiles: new FakeLocalFiles(),
    deviceLanguages: () => ['fr-FR'],
    ...overrides,
  };
}
