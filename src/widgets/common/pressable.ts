import type { KeyboardEvent, MouseEvent } from 'react';

/**
 * Props for an element drawn as a control without being a native one (role "button", "link", "tab",
 * "checkbox"): it takes keyboard focus and Enter or Space press it as a tap does, like a native button.
 */
export function pressable(onPress: (e: MouseEvent<HTMLElement>) => void) {
  return {
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      // Keys typed into a field inside the control are the field's.
      if (e.target !== e.currentTarget) return;
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      e.currentTarget.click();
    },
  };
}
