import { provider } from '../provider';
import { WebToast } from './web';

/** The platform's short centred toast; a new one replaces the one showing. */
export interface ToastPlatform {
  show(message: string): void;
  cancel(): void;
}

export const toastPlatform = provider<ToastPlatform>(() => new WebToast());

/** Shows `message`; a message with nothing to read (empty, blank, no text at all) shows nothing. */
export function showToast(message: unknown): void {
  if (typeof message !== 'string' || message.trim() === '') return;
  toastPlatform.get().show(message);
}
