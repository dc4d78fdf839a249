import { webOrigin } from '../../core/config';
import type { DeviceServices } from '../device_services';
import { FakePushAdapter } from './push';
import { FakeLocalNotifications } from './local_notifications';
import { FakeHomeWidgetBridge } from './home_widget';
import { mountNotificationTray } from './notification_tray';
import { startServerPushRelay } from './server_push_relay';
import { createSimulatedBleCentral } from './simulated_smp';
import { SimulatedCodeScanner } from './simulated_code_scanner';
import { startServerCameraRelay } from './server_camera_relay';

/**
 * A browser has no BLE tag, push service, notification shade or home screen: simulated ones
 * stand in: a tag with its boot loader, notifications in a drawn shade, push messages that
 * the stand-in server in test mode delivers, and a camera that shows the simulated devices' labels
 * and the codes that the stand-in server in test mode holds up to it.
 */
export function browserDeviceServices(): DeviceServices {
  const push = new FakePushAdapter('simulated-push-token');
  const localNotifications = new FakeLocalNotifications();
  if (typeof document !== 'undefined') mountNotificationTray(localNotifications);
  startServerPushRelay(push, webOrigin());
  const codeScanner = new SimulatedCodeScanner();
  startServerCameraRelay(codeScanner, webOrigin());
  return { bleCentral: createSimulatedBleCentral(), push, localNotifications, homeWidgets: new FakeHomeWidgetBridge(), codeScanner };
}
