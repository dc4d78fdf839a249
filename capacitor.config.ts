import type { CapacitorConfig } from '@capacitor/cli';

/** The app's background: the web view shows it before the first page paints. */
const APP_BACKGROUND = '#0C0D10';

const config: CapacitorConfig = {
  appId: 'app.quintel',
  appName: 'Quintel',
  webDir: 'dist',
  backgroundColor: APP_BACKGROUND,
  android: { backgroundColor: APP_BACKGROUND },
  ios: { backgroundColor: APP_BACKGROUND, contentInset: 'never' },
  plugins: {
    // Messages received in front are presented by the system too; this is only settable here.
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
    // The anti-theft channel itself is created at run time; the plugin only takes its icon here.
    LocalNotifications: { smallIcon: 'ic_launcher' },
    // Only the plugin's own device picker shows these; the app scans through its own screens.
    // One set is read from here, so it is the development language's.
    BluetoothLe: {
      displayStrings: {
        scanning: 'Recherche…',
        cancel: 'Annuler',
        availableDevices: 'Appareils disponibles',
        noDeviceFound: 'Aucun appareil trouvé',
      },
    },
    // Transparent status bar with light icons over the dark pages, from the first frame on.
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    SystemBars: { style: 'DARK', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
