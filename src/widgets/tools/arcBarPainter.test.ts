/*
 * Checks the gauge painter without a real canvas: proxies stand in for its contexts and write down
 * the names of drawing calls. The layer factory keeps each layer it makes, so drawing into the
 * cached layer can be told apart from drawing on the visible canvas. One test covers when that
 * layer is rebuilt, the other which changes between two frames cause a repaint.
 */
import { describe, expect, it } from 'vitest';
import { GaugePainter, type GaugeContext, type GaugeLayer } from './arcBarPainter';

/** A 2D context that records the names of the calls made on it. */
function recordingContext(): GaugeContext & { calls: string[] } {
  const calls: string[] = [];
  const target: Record<string, unknown> = { calls };
  return new Proxy(target, {
    get(t, name: string) {
      // Stored values come first, so a style the painter sets reads back and `calls` answers the
      // array the stubs push to.
      if (name in t) return t[name];
      if (name === 'measureText') return () => ({ width: 6 });
      if (name === 'createConicGradient') return () => ({ addColorStop: () => undefined });
      return (..._args: unknown[]) => void calls.push(name);
    },
    set(t, name: string, value) {
      t[name] = value;
      return true;
    },
  }) as unknown as GaugeContext & { calls: string[] };
}

function painterWithLayers() {
  const layers: Array<{ px: [number, number]; ctx: ReturnType<typeof recordingContext> }> = [];
  const painter = new GaugePainter((pw, ph): GaugeLayer => {
    const ctx = recordingContext();
    layers.push({ px: [pw, ph], ctx });
    return { image: {} as CanvasImageSource, ctx };
  });
  return { painter, layers };
}

const frame = (value: number, negative = false, stateColor = 'rgb(0, 210, 150)') => ({
  value,
  negative,
  stateColor,
});

describe('gauge painter', () => {
  it('draws the scale into its layer once per size and only the moving parts per frame', () => {
    const { painter, layers } = painterWithLayers();
    const ctx = recordingContext();
    expect(painter.paint(ctx, 300, 300, 2, frame(10))).toBe(true);
    expect(layers).toHaveLength(1);
    expect(layers[0].px).toEqual([600, 600]);
    // Labels and ticks live in the layer; the canvas gets the layer as one picture.
    expect(layers[0].ctx.calls).toContain('fillText');
    expect(ctx.calls).not.toContain('fillText');
    // The frame has no dotImage, which would add a second drawImage, so the one call is the
    // layer's copy.
    expect(ctx.calls.filter((c) => c === 'drawImage')).toHaveLength(1);

    painter.paint(ctx, 300, 300, 2, frame(20));
    expect(layers).toHaveLength(1);
    painter.paint(ctx, 320, 320, 2, frame(20));
    // A new dpr alone also needs a new layer: 320 × 3 gives 960 pixels.
    painter.paint(ctx, 320, 320, 3, frame(20));
    expect(layers.map((l) => l.px)).toEqual([
      [600, 600],
      [640, 640],
      [960, 960],
    ]);
    expect(painter.layerPaints).toBe(3);
  });

  // Steps are trunc(value / 2) + 1: 10.2 and 11.9 both give 6, while 12 gives 7.
  it.each([
    // what changes from the frame (10.2 cents sharp, green), whether the frame is painted
    ['a value within the same two-cent step', frame(11.9), false],
    ['a value in the next step', frame(12), true],
    ['the direction', frame(10.2, true), true],
    ['the colour', frame(10.2, false, 'rgb(242, 116, 74)'), true],
  ])('%s: painted %s', (_what, next, painted) => {
    const { painter } = painterWithLayers();
    const ctx = recordingContext();
    painter.paint(ctx, 300, 300, 2, frame(10.2));
    // Emptied in place, because the stubs keep pushing to this very array.
    ctx.calls.length = 0;
    expect(painter.paint(ctx, 300, 300, 2, next)).toBe(painted);
    expect(ctx.calls.length > 0).toBe(painted);
  });
});
