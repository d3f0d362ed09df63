import { provider } from '../provider';
import { CapacitorPackageInfo } from './web';

/** The installed package's identity. */
export interface PackageInfo {
  version: string;
  packageName: string;
}

/** Reads the package information (the settings tab shows the version). */
export interface PackageInfoPlatform {
  read(): Promise<PackageInfo>;
}

export const packageInfoPlatform = provider<PackageInfoPlatform>(() => new CapacitorPackageInfo());
