import type { PermissionStatus } from './index';

/**
 * Capacitor's permission states as the app reads them. Capacitor answers "denied" only once the system
 * no longer shows the dialog ("don't ask again"), so that is the permanent refusal; "prompt" (never
 * asked) and "prompt-with-rationale" (refused once) can still be asked and count as a plain refusal.
 * Anything unknown counts as a plain refusal too.
 */
export function fromCapacitorState(state: unknown): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}
