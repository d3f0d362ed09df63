import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react';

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

/** The smallest hit area of a control, in CSS px. */
export const MIN_TARGET = 24;

type Margins = Partial<Record<'top' | 'right' | 'bottom' | 'left', number>>;

/**
 * Style that gives a control drawn smaller than `MIN_TARGET` a hit area of at least that size without
 * moving anything: transparent padding around it, taken back by negative margins on top of the margins it
 * has (`margin`; pass them here instead of in its own style).
 */
export function hitArea(width: number, height: number, margin: Margins = {}): CSSProperties {
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  return {
    boxSizing: 'content-box',
    padding: `${y}px ${x}px`,
    marginTop: (margin.top ?? 0) - y,
    marginRight: (margin.right ?? 0) - x,
    marginBottom: (margin.bottom ?? 0) - y,
    marginLeft: (margin.left ?? 0) - x,
  };
}

/** A line of text used as a control: 6 px more above and below to tap, taken back by the margins. */
export const TEXT_HIT_AREA: CSSProperties = { padding: '6px 0', margin: '-6px 0' };
