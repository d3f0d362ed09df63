import { useEffect, useReducer, useState } from 'react';
import { systemClock } from '../../utils/clock';
import { ScreenUtil } from '../../utils/screenUtil';
import { watermarkFontSize, WatermarkCycle, watermarkPlacement } from './controls';
import type { VideoController } from './videoController';

/**
 * A faint line of text shown 2 s out of every 7 in a random corner; never takes touches. `clearLeft`
 * keeps the top-left corner's text right of what the page lays over it there (the back icon).
 */
export function TimedVideoWatermark({
  controller,
  text,
  clearLeft,
}: {
  controller: VideoController;
  text: string;
  clearLeft?: number;
}) {
  const [cycle] = useState(() => new WatermarkCycle());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const timer = systemClock.setInterval(() => {
      if (cycle.tick()) redraw();
    }, 1000);
    return () => systemClock.clearInterval(timer);
  }, [cycle]);

  useEffect(() => {
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller]);

  const fontSize = watermarkFontSize(ScreenUtil.screenWidth, ScreenUtil.screenHeight);
  return (
    <div
      data-testid="video-watermark"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      <span
        data-corner={cycle.corner}
        style={{
          position: 'absolute',
          ...watermarkPlacement(cycle.corner, clearLeft),
          color: '#fff',
          fontSize,
          whiteSpace: 'nowrap',
          textShadow: '0 1px 2px rgba(0,0,0,0.35)',
          opacity: cycle.isVisible ? 0.3 : 0,
          transition: 'opacity 300ms ease-in-out',
        }}
      >
        {text}
      </span>
    </div>
  );
}
