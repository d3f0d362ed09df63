import { md5Hex } from '../../platform/files';
import { withoutSignedPrefix } from './videoCacheManager';

/** Text values kept straight in the preference store. */
export interface TextStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

/**
 * The play address without what could grant access: no user name or password, no signed prefix, no query
 * (where tokens and signatures travel) and no fragment. What is left still names the cache file, whose id
 * is taken from that path alone. Empty when the text is no http(s) address.
 */
export function addressWithoutSecrets(url: string): string {
  try {
    const u = new URL(withoutSignedPrefix(url));
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return '';
    return u.origin + u.pathname;
  } catch {
    return '';
  }
}

/**
 * The last play address the server gave for each lesson file (chapter, language, attachment), kept so that
 * a lesson whose file is in the cache can be found again when the address cannot be asked for (offline).
 */
export class LastPlayAddresses {
  constructor(private readonly store: TextStore) {}

  static key(chapterCode: string, languageDictCode: string, attachmentCode: string): string {
    return 'play_address_' + md5Hex(JSON.stringify([chapterCode, languageDictCode, attachmentCode]));
  }

  remember(chapterCode: string, languageDictCode: string, attachmentCode: string, url: string): void {
    const kept = addressWithoutSecrets(url);
    if (kept === '') return;
    const key = LastPlayAddresses.key(chapterCode, languageDictCode, attachmentCode);
    if (this.store.get(key) !== kept) this.store.set(key, kept);
  }

  recall(chapterCode: string, languageDictCode: string, attachmentCode: string): string | undefined {
    const kept = this.store.get(LastPlayAddresses.key(chapterCode, languageDictCode, attachmentCode));
    return kept && addressWithoutSecrets(kept) === kept ? kept : undefined;
  }
}

/**
 * The kept address of a lesson file when its cache file is complete, with that file: what can play when
 * the server gives no address.
 */
export async function keptAddressWithCacheFile(
  addresses: LastPlayAddresses,
  cache: { checkCacheExists(url: string): Promise<string | undefined> },
  chapterCode: string,
  languageDictCode: string,
  attachmentCode: string,
): Promise<{ url: string; file: string } | undefined> {
  const url = addresses.recall(chapterCode, languageDictCode, attachmentCode);
  const file = url ? await cache.checkCacheExists(url) : undefined;
  return url && file ? { url, file } : undefined;
}
