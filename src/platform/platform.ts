import { Capacitor } from '@capacitor/core';
import { defaultSecureStorage, type SecureStorage } from './secure_storage';
import { CapacitorPreferences, type Preferences } from './preferences';
import { WebViewLocalFiles, type LocalFiles } from './local_files';
import { CapacitorAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { CapacitorSystemUi, type SystemUi } from './system_ui';
import { WindowUrlLauncher, type UrlLauncher } from './url_launcher';
import { CapacitorImagePicker, type ImagePicker } from './image_picker';
import { CapacitorClipboard, type Clipboard } from './clipboard';
import { webViewTextScaleFactor } from './text_scale';
import type { BleCentral } from './ble_central';
import { BuildConstantsAppInfo, CapacitorAppInfo, type AppInfo } from './app_info';
import { CapacitorHaptics, type Haptics } from './haptics';
import type { PushAdapter } from './push';
import type { LocalNotificationsAdapter } from './local_notifications';
import type { HomeWidgetBridge } from './home_widget';
import { defaultDeviceServices, type DeviceServices } from './device_services';
import type { CodeScanner } from './code_scanner';

/**
 * Every phone facility the app uses, picked once at start-up: Capacitor on a phone,
 * the browser's own facility where one exists, fakes otherwise (and in tests).
 */
export interface Platform {
  secureStorage: SecureStorage;
  preferences: Preferences;
  localFiles: LocalFiles;
  bleCentral: BleCentral;
  appInfo: AppInfo;
  haptics: Haptics;
  /** The device's language tags, most preferred first (BCP 47). */
  deviceLanguages: () => readonly string[];
  appLifecycle: AppLifecycle;
  systemUi: SystemUi;
  urlLauncher: UrlLauncher;
  imagePicker: ImagePicker;
  clipboard: Clipboard;
  /** The rider's text size setting, 1.0 being the normal size. */
  textScaleFactor: () => number;
  push: PushAdapter;
  localNotifications: LocalNotificationsAdapter;
  homeWidgets: HomeWidgetBridge;
  codeScanner: CodeScanner;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** A platform whose device services are still loading: the rest of start-up need not wait for them. */
export interface StartingPlatform extends Omit<Platform, keyof DeviceServices> {
  devices: Promise<DeviceServices>;
}

export function createDefaultPlatform(): StartingPlatform {
  return {
    secureStorage: defaultSecureStorage(),
    preferences: new CapacitorPreferences(),
    localFiles: new WebViewLocalFiles(),
    appInfo: isNativePlatform() ? new CapacitorAppInfo() : new BuildConstantsAppInfo(),
    haptics: new CapacitorHaptics(),
    deviceLanguages: () => (typeof navigator !== 'undefined' ? navigator.languages : []),
    appLifecycle: new CapacitorAppLifecycle(),
    systemUi: new CapacitorSystemUi(),
    urlLauncher: new WindowUrlLauncher(),
    imagePicker: new CapacitorImagePicker(),
    clipboard: new CapacitorClipboard(),
    textScaleFactor: webViewTextScaleFactor,
    devices: defaultDeviceServices(),
  };
}
