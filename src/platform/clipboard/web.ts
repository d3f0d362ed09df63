import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPlatform } from './index';

/** The Capacitor clipboard: the system clipboard on the device, the browser's clipboard API in a browser. */
export class CapacitorClipboard implements ClipboardPlatform {
  async setText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
