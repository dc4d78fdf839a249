/*
 * Builds a complete platform out of in-memory fakes, with chosen parts replaced by the caller.
 * Each call creates new instances, so two platforms share no state unless the caller passes the
 * same object to both.
 */
import type { Platform } from '../platform';
import { FakePreferences } from './preferences';
import { FakeSecureStorage } from './secure_storage';
import { FakeLocalFiles } from './local_files';
import { FakeBleCentral } from './ble_central';
import { FakeAppLifecycle } from './app_lifecycle';
import { FakeSystemUi } from './system_ui';
import { FakeUrlLauncher } from './url_launcher';
import { FakeImagePicker } from './image_picker';
import { FakeClipboard } from './clipboard';
import { FakeAppInfo } from './app_info';
import { FakeHaptics } from './haptics';
import { FakePushAdapter } from './push';
import { FakeLocalNotifications } from './local_notifications';
import { FakeHomeWidgetBridge } from './home_widget';
import { FakeCodeScanner } from './code_scanner';

/**
 * The result is typed as `Platform`, which hides the fakes' own helpers. To inject events or
 * inspect records, create the fake first, pass it in `overrides` and keep the reference. An
 * override replaces its whole entry; it is not merged into the default fake.
 */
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
    imagePicker: new FakeImagePicker(),
    clipboard: new FakeClipboard(),
    textScaleFactor: () => 1,
    push: new FakePushAdapter(),
    localNotifications: new FakeLocalNotifications(),
    homeWidgets: new FakeHomeWidgetBridge(),
    codeScanner: new FakeCodeScanner(),
    ...overrides,
  };
}
