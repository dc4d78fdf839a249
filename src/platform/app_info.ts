import { App } from '@capacitor/app';

/** The installed package's version name and build number, as the platform reports them. */
export interface PackageInfo {
  version: string;
  /** Text: a store build may carry anything here, and an empty one means none. */
  buildNumber: string;
}

export interface AppInfo {
  packageInfo(): Promise<PackageInfo>;
}

/** On a phone: the native package's version name and build number. */
export class CapacitorAppInfo implements AppInfo {
  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}

/**
 * In a browser there is no installed package: the build stamps its own version and build
 * number, so the served build always knows which build it is and the update gate never
 * mistakes it for an unknown (and so outdated) one.
 */
export class BuildConstantsAppInfo implements AppInfo {
  async packageInfo(): Promise<PackageInfo> {
    return { version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
  }
}
