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

const onPhone = (os: string): os is 'android' | 'ios' => os === 'android' || os === 'ios';

/**
 * Starts loading this device's set of services, so that it comes while the rest of the start-up
 * code still runs; `defaultDeviceServices` then takes the same load (one module, loaded once).
 * A failure shows there.
 */
export function preloadDeviceServices(): void {
  const os = Capacitor.getPlatform();
  void (onPhone(os) ? import('./phone_devices') : import('./fakes/browser_devices')).catch(() => undefined);
}

/**
 * BLE, push, notifications, widgets and the code scanner: the phone's own, or simulated ones in a browser. Each
 * set is loaded only where it runs, so a phone never loads the simulated devices.
 */
export async function defaultDeviceServices(): Promise<DeviceServices> {
  const os = Capacitor.getPlatform();
  if (onPhone(os)) return (await import('./phone_devices')).phoneDeviceServices(os);
  return (await import('./fakes/browser_devices')).browserDeviceServices();
}
