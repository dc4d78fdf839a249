import { Capacitor } from '@capacitor/core';
import { defaultSecureStorage, type SecureStorage } from './secure_storage';
import { CapacitorPreferences, type Preferences } from './preferences';
import { WebViewLocalFiles, type LocalFiles } from './local_files';
import { BuildConstantsAppInfo, CapacitorAppInfo, type AppInfo } from './app_info';

/**
 * Every phone facility the app uses, picked once at start-up: Capacitor on a phone,
 * the browser's own facility where one exists, fakes otherwise (and in tests).
 */
export interface Platform {
  secureStorage: SecureStorage;
  preferences: Preferences;
  localFiles: LocalFiles;
  appInfo: AppInfo;
  /** The device's language tags, most preferred first (BCP 47). */
  deviceLanguages: () => readonly string[];
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function createDefaultPlatform(): Platform {
  return {
    secureStorage: defaultSecureStorage(),
    preferences: new CapacitorPreferences(),
    localFiles: new WebViewLocalFiles(),
    appInfo: isNativePlatform() ? new CapacitorAppInfo() : new BuildConstantsAppInfo(),
    deviceLanguages: () => (typeof navigator !== 'undefined' ? navigator.languages : []),
  };
}
