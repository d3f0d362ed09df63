import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { AssetBundle } from './index';

const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public');

/** Reads the real shipped files from public/, with optional overrides for a test's own fixture. */
export class NodeAssetBundle implements AssetBundle {
  constructor(public overrides: Record<string, string> = {}) {}
  async loadString(p: string): Promise<string> {
    if (p in this.overrides) return this.overrides[p];
    return readFile(path.join(PUBLIC_DIR, p), 'utf8');
  }
  /** Never read ahead: every read waits, as a first one does in the app. */
  peekString(): string | undefined {
    return undefined;
  }
  url(p: string): string {
    return '/' + p;
  }
}
