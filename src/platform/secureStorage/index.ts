import { provider } from '../provider';
import { pickSecureStorage } from './pick';

/** Protected credential storage: values encrypted under a key the system holds. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const secureStorage = provider<SecureStorage>(pickSecureStorage);
