import { provider } from '../provider';
import { WebToast } from './web';

/** The platform's short centred toast; a new one replaces the one showing. */
export interface ToastPlatform {
  show(message: string): void;
  cancel(): void;
}

export const toastPlatform = provider<ToastPlatform>(() => new WebToast());

export function showToast(message: string): void {
  toastPlatform.get().show(message);
}
