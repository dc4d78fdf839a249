import type { AppInfo, PackageInfo } from '../app_info';

export class FakeAppInfo implements AppInfo {
  /** Set to make the next reads fail, as a broken platform call would. */
  failure: Error | null = null;

  constructor(public info: PackageInfo = { version: '1.0.0', buildNumber: '1' }) {}

  async packageInfo(): Promise<PackageInfo> {
    if (this.failure) throw this.failure;
    return { ...this.info };
  }
}
