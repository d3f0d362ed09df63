import { describe, expect, it } from 'vitest';
import { phoneFrame } from './screenUtil';

describe('phoneFrame', () => {
  it.each([
    // Phones fill their window, whatever its shape.
    [390, 844, 390, 844],
    [360, 640, 360, 640],
    [412, 915, 412, 915],
    [844, 390, 844, 390],
    // Wider windows get a column of the design's shape, as tall as the window.
    [1280, 800, 370, 800],
    [1920, 1080, 499, 1080],
    [768, 1024, 473, 1024],
    // ... but never wider than the window.
    [500, 1400, 500, 1400],
  ])('%i x %i draws in %i x %i', (w, h, fw, fh) => {
    expect(phoneFrame(w, h)).toEqual({ width: fw, height: fh });
  });
});
