import type { SyntheticEvent } from 'react';
import { ScreenUtil } from '../../utils/screenUtil';

const swallow = (e: SyntheticEvent) => e.stopPropagation();

const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * While a request runs: a translucent layer with a centred spinner over the nearest positioned box. It takes
 * every tap made on it, so nothing under it can be pressed twice.
 */
export function BusyLayer(props: { className?: string; testId?: string; zIndex?: number }) {
  return (
    <div
      className={props.className}
      data-testid={props.testId}
      onClick={swallow}
      onPointerDown={swallow}
      style={{
        position: 'absolute',
        inset: 0,
        ...centred,
        background: 'rgba(0, 0, 0, 0.35)',
        zIndex: props.zIndex ?? 5,
      }}
    >
      <div className="spinner" />
    </div>
  );
}

/** The in-flow form: a screen-high dimmed block with the spinner, after the content it waits for. */
export function BusyBlock() {
  return (
    <div
      className="busy-block"
      onClick={swallow}
      onPointerDown={swallow}
      style={{ height: ScreenUtil.screenHeight, ...centred, background: 'rgba(0, 0, 0, 0.25)' }}
    >
      <div className="spinner" />
    </div>
  );
}
