/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  /** The server's origin when the app is not served by it (a phone build). Empty: the page's own origin. */
  readonly VITE_WEB_ORIGIN?: string;
  /** "1" shows the simulated-devices mode in a browser build. */
  readonly VITE_SIMULATED_DEVICES?: string;
  /** The maker's public website: help and legal pages, the fallback download page "/app". Empty: the app's web origin. */
  readonly VITE_MAKER_WEB_ORIGIN?: string;
  /** The support e-mail address the settings offer. Empty: "support@" and the website's host. */
  readonly VITE_SUPPORT_EMAIL?: string;
  /** The app's identifier (package name); the home-screen widgets' app group derives from it. */
  readonly VITE_APP_IDENTIFIER?: string;
  /** The map tile server's host name; each tile goes to a subdomain of it. */
  readonly VITE_MAP_TILE_HOST?: string;
  /** "http" for a test build whose tile host is the stand-in server. Empty: "https". */
  readonly VITE_MAP_TILE_SCHEME?: string;
}
