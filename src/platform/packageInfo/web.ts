import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as builtVersion } from '../../../package.json';
import type { PackageInfo, PackageInfoPlatform } from './index';

/** The application id, as capacitor.config.ts names it. */
export const BROWSER_PACKAGE_NAME = 'com.quillmere.kestrova';

/**
 * On the device the installed package answers; in a browser there is no package, so the version the
 * bundle was built from (package.json, fixed at build time) stands in for it.
 */
export class CapacitorPackageInfo implements PackageInfoPlatform {
  async read(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { version: info.version, packageName: info.id };
    }
    return { version: builtVersion, packageName: BROWSER_PACKAGE_NAME };
  }
}
