import { App } from '@capacitor/app';

export interface AppInfo {
  version: string;
  buildNumber: string;
}

export interface AppInfoSource {
  getInfo(): Promise<AppInfo>;
}

/** The installed package's version on Android. */
export class CapacitorAppInfoSource implements AppInfoSource {
  async getInfo(): Promise<AppInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}

/** The web build knows its version from package.json at build time. */
export class WebAppInfoSource implements AppInfoSource {
  async getInfo(): Promise<AppInfo> {
    return { version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
  }
}
