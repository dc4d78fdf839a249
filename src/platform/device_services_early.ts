// The entry's first module: this device's services start loading before the rest of the entry runs.
import { preloadDeviceServices } from './device_services';

preloadDeviceServices();
