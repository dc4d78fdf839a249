import type { DeviceServices } from './device_services';
import { CapacitorBleCentral } from './ble_central_capacitor';
import { CapacitorPushAdapter } from './push';
import { CapacitorLocalNotificationsAdapter } from './local_notifications';
import { CapacitorHomeWidgetBridge } from './home_widget';
import { CapacitorCodeScanner } from './code_scanner';

export function phoneDeviceServices(os: 'android' | 'ios'): DeviceServices {
  return {
    bleCentral: new CapacitorBleCentral(),
    push: new CapacitorPushAdapter(),
    localNotifications: new CapacitorLocalNotificationsAdapter(os),
    homeWidgets: new CapacitorHomeWidgetBridge(os),
    codeScanner: new CapacitorCodeScanner(),
  };
}
