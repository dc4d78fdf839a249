import { Capacitor } from '@capacitor/core';
import type { BleCentral } from './ble_central';
import type { PushAdapter } from './push';
import type { LocalNotificationsAdapter } from './local_notifications';
import type { HomeWidgetBridge } from './home_widget';

export interface DeviceServices {
  bleCentral: BleCentral;
  push: PushAdapter;
  localNotifications: LocalNotificationsAdapter;
  homeWidgets: HomeWidgetBridge;
}

/**
 * BLE, push, notifications and widgets: the phone's own, or simulated ones in a browser. Each
 * set is loaded only where it runs, so a phone never loads the simulated devices.
 */
export async function defaultDeviceServices(): Promise<DeviceServices> {
  const os = Capacitor.getPlatform();
  if (os === 'android' || os === 'ios') return (await import('./phone_devices')).phoneDeviceServices(os);
  return (await import('./fakes/browser_devices')).browserDeviceServices();
}
