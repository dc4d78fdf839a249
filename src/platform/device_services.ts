import { Capacitor } from '@capacitor/core';
import type { BleCentral } from './ble_central';
import type { PushAdapter } from './push';
import type { LocalNotificationsAdapter } from './local_notifications';
import type { HomeWidgetBridge } from './home_widget';
import type { CodeScanner } from './code_scanner';

export interface DeviceServices {
  bleCentral: BleCentral;
  push: PushAdapter;
  localNotifications: LocalNotificationsAdapter;
  homeWidgets: HomeWidgetBridge;
  codeScanner: CodeScanner;
}

/**
 * BLE, push, notifications, widgets and the code scanner: the phone's own, or simulated ones in a browser. Each
 * set is loaded only where it runs, so a phone never loads the simulated devices.
 */
export async function defaultDeviceServices(): Promise<DeviceServices> {
  const os = Capacitor.getPlatform();
  if (os === 'android' || os === 'ios') return (await import('./phone_devices')).phoneDeviceServices(os);
  return (await import('./fakes/browser_devices')).browserDeviceServices();
}
