import { provider } from '../provider';

/** The app's shipped files ("assets/config/...", "assets/images/..."). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
  /** Address a view can put in an <img>. */
  url(path: string): string;
}

class WebAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    const res = await fetch(this.url(path));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }
  url(path: string): string {
    const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
    return base + path.replace(/^\/+/, '');
  }
}

export const assetBundle = provider<AssetBundle>(() => new WebAssetBundle());
