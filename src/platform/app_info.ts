import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { settings } from '../config/settings';

export interface AppPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The app's name, id, version and build: the installed package's when native, else the build's. */
export async function appPackageInfo(): Promise<AppPackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
    };
  }
  return {
    appName: 'Drevon',
    packageName: 'com.drevon.app',
    version: settings.appVersion,
    buildNumber: settings.buildNumber,
  };
}
