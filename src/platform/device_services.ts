import { Capacitor } from '@capacitor/core';
import { CapacitorPushAdapter, type PushAdapter } from './push';
import { CapacitorLocalNotificationsAdapter, type LocalNotificationsAdapter } from './local_notifications';
import { CapacitorHomeWidgetBridge, type HomeWidgetBridge } from './home_widget';
import { browserDeviceServices } from './fakes/browser_devices';

export interface DeviceServices {
  push: PushAdapter;
  localNotifications: LocalNotificationsAdapter;
  homeWidgets: HomeWidgetBridge;
}

/** Push, notifications and widgets: the phone's own, or simulated ones in a browser. */
export function defaultDeviceServices(): DeviceServices {
  const os = Capacitor.getPlatform();
  if (os === 'android' || os === 'ios') {
    return {
      push: new CapacitorPushAdapter(),
      localNotifications: new CapacitorLocalNotificationsAdapter(os),
      homeWidgets: new CapacitorHomeWidgetBridge(os),
    };
  }
  return browserDeviceServices();
}
