import { provider } from '../provider';
import { CapacitorDeviceInfo } from './web';

/** The device record the platform reports (build properties). */
export interface DeviceRecord {
  /** Release version of the system. */
  systemVersion: string;
  brand: string;
  /** Device code name. */
  device: string;
  /** Fingerprint of the system build. */
  fingerprint: string;
  model: string;
  /** Every property the platform reported, for error reports. */
  all: Record<string, unknown>;
}

export interface DeviceInfoReader {
  /** Throws a `PlatformError` when the platform cannot answer. */
  read(): Promise<DeviceRecord>;
}

/** The platform could not answer (as opposed to a programming error). */
export class PlatformError extends Error {}

export const deviceInfo = provider<() => DeviceInfoReader>(() => () => new CapacitorDeviceInfo());
