/*
 * Answers with an identity the test can set, copied on each read so that a caller's edits never
 * reach `info`.
 */
import type { PackageInfo, PackageInfoPlatform } from './index';

export class FakePackageInfo implements PackageInfoPlatform {
  constructor(public info: PackageInfo = { version: '1.0.0', packageName: 'com.quillmere.kestrova' }) {}
  async read(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
