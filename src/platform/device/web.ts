/*
 * Turns the device plugin's answers into the app's device record and remembers it for the life of
 * the instance. Plugin failures surface as `PlatformError`.
 */
import { Device } from '@capacitor/device';
import { PlatformError, type DeviceInfoReader, type DeviceRecord } from './index';

/** Capacitor's device plugin; in a browser it reports the user agent's platform. Keeps its first read. */
export class CapacitorDeviceInfo implements DeviceInfoReader {
  private _record: DeviceRecord | undefined;

  async read(): Promise<DeviceRecord> {
    if (this._record) return this._record;
    let info: Awaited<ReturnType<typeof Device.getInfo>>;
    let id = '';
    try {
      info = await Device.getInfo();
      id = (await Device.getId()).identifier;
    } catch (e) {
      throw new PlatformError(String(e));
    }
    // Assigned only after both plugin calls succeeded, so a failed read leaves nothing behind and
    // the next `read` asks the plugin again.
    this._record = {
      systemVersion: info.osVersion ?? '',
      brand: info.manufacturer ?? '',
      device: info.name ?? info.model ?? '',
      fingerprint: `${info.manufacturer}/${info.model}/${info.osVersion}/${info.webViewVersion}`,
      model: info.model ?? '',
      all: { ...info, identifier: id },
    };
    return this._record;
  }
}
