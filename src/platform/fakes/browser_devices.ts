import { webOrigin } from '../../core/config';
import type { DeviceServices } from '../device_services';
import { FakePushAdapter } from './push';
import { FakeLocalNotifications } from './local_notifications';
import { FakeHomeWidgetBridge } from './home_widget';
import { mountNotificationTray } from './notification_tray';
import { startServerPushRelay } from './server_push_relay';

/**
 * A browser has no push service, notification shade or home screen: simulated ones stand in.
 * Notifications show in a drawn shade; the stand-in server in test mode delivers push messages.
 */
export function browserDeviceServices(): DeviceServices {
  const push = new FakePushAdapter('simulated-push-token');
  const localNotifications = new FakeLocalNotifications();
  if (typeof document !== 'undefined') mountNotificationTray(localNotifications);
  startServerPushRelay(push, webOrigin());
  return { push, localNotifications, homeWidgets: new FakeHomeWidgetBridge() };
}
