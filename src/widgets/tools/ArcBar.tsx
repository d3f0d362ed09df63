import { useEffect, useRef } from 'react';
import { GaugeAnimator } from './arcBarAnimation';
import { GaugePainter } from './arcBarPainter';

export interface ArcBarProps {
  /** Absolute deviation in cents, 0 to 50. */
  value: number;
  /** The deviation is below zero: the arc runs to the left. */
  negative: boolean;
  /** Decoded dot picture laid over the middle. */
  dotImage?: CanvasImageSource;
  /** State colour of the needle (CSS colour). */
  color: string;
}

/**
 * The cents gauge: a square canvas filling the width it is given. The size is taken from a resize
 * observer, never read during a frame, so an animation frame only draws: the fixed parts come from the
 * painter's layer, made once per size.
 */
export function ArcBar({ value, negative, dotImage, color }: ArcBarProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const inputs = useRef({ negative, dotImage, color });
  const animator = useRef<GaugeAnimator | null>(null);
  const size = useRef({ css: 0, dpr: 1 });

  useEffect(() => {
    const canvas = canvasRef.current!;
    const ctx = canvas.getContext('2d');
    const painter = new GaugePainter();
    // One paint description for the canvas's life, refilled each frame.
    const frame = {
      value: 0,
      negative: false,
      dotImage: undefined as CanvasImageSource | undefined,
      stateColor: '',
    };
    const paint = (v: number) => {
      const { css, dpr } = size.current;
      if (!ctx || css <= 0) return;
      const now = inputs.current;
      frame.value = v;
      frame.negative = now.negative;
      frame.dotImage = now.dotImage;
      frame.stateColor = now.color;
      painter.paint(ctx, css, css, dpr, frame);
    };
    const anim = new GaugeAnimator(value, paint);
    animator.current = anim;

    const resize = () => {
      const css = canvas.clientWidth;
      const dpr = window.devicePixelRatio || 1;
      size.current = { css, dpr };
      const px = Math.max(1, Math.round(css * dpr));
      if (canvas.width !== px) canvas.width = px;
      if (canvas.height !== px) canvas.height = px;
      anim.repaint();
    };
    resize();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(resize) : undefined;
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      anim.dispose();
      animator.current = null;
    };
    // The animator lives as long as the canvas; later values go through setValue below.
  }, []);

  useEffect(() => {
    animator.current?.setValue(value);
  }, [value]);

  useEffect(() => {
    inputs.current = { negative, dotImage, color };
    animator.current?.repaint();
  }, [negative, dotImage, color]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="arc-bar"
      data-value={value}
      data-negative={negative ? 'true' : 'false'}
      data-color={color}
      style={{ display: 'block', width: '100%', aspectRatio: '1 / 1' }}
    />
  );
}
