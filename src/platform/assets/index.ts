import { provider } from '../provider';

/** The app's shipped files ("assets/config/...", "assets/images/..."). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
  /** The text of a file already read, without waiting; undefined while it is unread or being read. */
  peekString(path: string): string | undefined;
  /** Address a view can put in an <img>. */
  url(path: string): string;
}

/**
 * Shipped files never change while the app runs, so each is fetched once and every later read (a screen
 * reloading, several screens reading one catalogue) shares that answer. A failed read is not kept.
 */
export class WebAssetBundle implements AssetBundle {
  private readonly _texts = new Map<string, Promise<string>>();
  private readonly _read = new Map<string, string>();

  constructor(private readonly fetcher: typeof fetch = (...a) => fetch(...a)) {}

  loadString(path: string): Promise<string> {
    let text = this._texts.get(path);
    if (!text) {
      text = this._fetch(path);
      this._texts.set(path, text);
      text.then(
        (t) => this._read.set(path, t),
        () => this._texts.delete(path),
      );
    }
    return text;
  }

  peekString(path: string): string | undefined {
    return this._read.get(path);
  }

  private async _fetch(path: string): Promise<string> {
    const res = await this.fetcher(this.url(path));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }
  url(path: string): string {
    const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
    return base + path.replace(/^\/+/, '');
  }
}

export const assetBundle = provider<AssetBundle>(() => new WebAssetBundle());

/** The bytes of a shipped file (a picture), read afresh: pictures are not kept like the text files. */
export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  const res = await fetch(assetBundle.get().url(path));
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
