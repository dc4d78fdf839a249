import type { DeviceServices } from './device_services';
import { LazyBleCentral } from './lazy_ble_central';
import { CapacitorPushAdapter } from './push';
import { CapacitorLocalNotificationsAdapter } from './local_notifications';
import { CapacitorHomeWidgetBridge } from './home_widget';
import { CapacitorCodeScanner } from './code_scanner';

export function phoneDeviceServices(os: 'android' | 'ios'): DeviceServices {
  return {
    // The BLE plugin comes with the first screen that looks for a tag.
    bleCentral: new LazyBleCentral(() => import('./ble_central_capacitor').then((m) => new m.CapacitorBleCentral())),
    push: new CapacitorPushAdapter(),
    localNotifications: new CapacitorLocalNotificationsAdapter(os),
    homeWidgets: new CapacitorHomeWidgetBridge(os),
    codeScanner: new CapacitorCodeScanner(),
  };
}
