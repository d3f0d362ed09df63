import { provider } from '../provider';
import { CapacitorClipboard } from './web';

/** The system clipboard, as far as the app uses it: putting a plain text on it. */
export interface ClipboardPlatform {
  /** Puts `text` on the clipboard; rejects when the platform refuses (no clipboard, no permission). */
  setText(text: string): Promise<void>;
}

export const clipboardPlatform = provider<ClipboardPlatform>(() => new CapacitorClipboard());
