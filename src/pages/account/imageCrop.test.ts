/*
 * Checks the avatar crop in two halves: the geometry functions on plain numbers, then the page
 * state run against a fake account with its own clock. The geometry cases tie fitting, clamping
 * and cutting together, so the square that is uploaded has to match the square on screen. The page
 * cases hand a controller to onCropStatus, call save, and follow the bytes through upload, profile
 * refresh and closing. Time moves only when a test advances the fake clock, so the delayed closing
 * can be observed from both sides.
 */
import { describe, expect, it } from 'vitest';
import { FakeAccount, mount, settle } from './accountTestKit';
import {
  clampTransform,
  fitRect,
  initialCropRect,
  shownRect,
  sourceRect,
  takeScale,
  zoomAbout,
} from './cropGeometry';
import { UPLOAD_FAILED, _ImageCropPageState, type CropController } from './imageCropState';

describe('crop geometry', () => {
  // Scales below 1 are raised to 1, while 5 and above, like NaN, give undefined instead of being
  // cut down to a limit: 4.99 passes, 5 does not.
  it.each([
    [1, 1],
    [4.99, 4.99],
    [5, undefined],
    [7, undefined],
    [0.5, 1],
    [0, 1],
    [Number.NaN, undefined],
  ])('zoom scale %s is taken as %s', (scale, taken) => expect(takeScale(scale)).toBe(taken));

  it('the first crop square is the shown picture inset by 24, centred', () => {
    // The width limits the fit: 390 / 800 = 0.4875, so the height is 600 * 0.4875 = 292.5 and the
    // top (700 - 292.5) / 2 = 203.75. The square's side is the shorter edge less 24 on both sides,
    // 292.5 - 48 = 244.5, which puts its left edge at (390 - 244.5) / 2 = 72.75.
    const fit = fitRect({ width: 800, height: 600 }, { width: 390, height: 700 });
    expect(fit).toEqual({ x: 0, y: 203.75, width: 390, height: 292.5 });
    expect(initialCropRect(fit)).toEqual({ x: 72.75, y: 227.75, width: 244.5, height: 244.5 });
  });

  it.each([
    ['wide, dragged away', { width: 800, height: 600 }, { scale: 1, dx: 500, dy: -500 }],
    ['wide, zoomed and dragged far', { width: 800, height: 600 }, { scale: 3, dx: -9000, dy: 9000 }],
    ['wide, zoomed out below 1', { width: 800, height: 600 }, { scale: 0.5, dx: 0, dy: 0 }],
    ['tall, zoomed out and dragged', { width: 300, height: 1200 }, { scale: 0.3, dx: 40, dy: -900 }],
    ['square, zoomed in', { width: 1000, height: 1000 }, { scale: 2.5, dx: -120, dy: -60 }],
  ])('%s: the picture covers the crop window and the upload is exactly what it shows', (_, image, t) => {
    const fit = fitRect(image, { width: 390, height: 700 });
    const crop = initialCropRect(fit);
    const c = clampTransform(fit, crop, t);
    const shown = shownRect(fit, c);
    expect(c.scale).toBeGreaterThanOrEqual(1);
    // The four edge checks together say that no part of the window lies outside the picture; 1e-9
    // absorbs floating-point rounding when an edge is clamped exactly onto the window.
    expect(shown.x).toBeLessThanOrEqual(crop.x + 1e-9);
    expect(shown.y).toBeLessThanOrEqual(crop.y + 1e-9);
    expect(shown.x + shown.width).toBeGreaterThanOrEqual(crop.x + crop.width - 1e-9);
    expect(shown.y + shown.height).toBeGreaterThanOrEqual(crop.y + crop.height - 1e-9);
    // The window's corners mapped back into the picture: the cut must be that square, not a shifted one.
    const perPixel = image.width / shown.width;
    // At scale 1 an 800 pixel wide picture is shown 390 wide, so one screen unit is about 2.05
    // pixels and the 244.5 window cuts about 501.5 pixels.
    const src = sourceRect(image, fit, crop, c);
    expect(src.x).toBeCloseTo((crop.x - shown.x) * perPixel, 6);
    expect(src.y).toBeCloseTo((crop.y - shown.y) * perPixel, 6);
    expect(src.width).toBeCloseTo(crop.width * perPixel, 6);
    expect(src.height).toBeCloseTo(crop.height * perPixel, 6);
  });

  it('zooming about a point keeps that point over the same spot of the picture', () => {
    const image = { width: 800, height: 600 };
    const fit = fitRect(image, { width: 390, height: 700 });
    // The point (195, 350) is the middle of the 390 by 700 area and also of the crop square (72.75
    // + 122.25, 227.75 + 122.25), so the centre of the cut must not move.
    const t = zoomAbout(fit, { scale: 1, dx: 0, dy: 0 }, 2, 195, 350);
    const crop = initialCropRect(fit);
    // At scale 2 about the centre, the square covers the middle half of what it covered at scale 1.
    const before = sourceRect(image, fit, crop, { scale: 1, dx: 0, dy: 0 });
    const after = sourceRect(image, fit, crop, t);
    expect(after.width).toBeCloseTo(before.width / 2);
    expect(after.x + after.width / 2).toBeCloseTo(before.x + before.width / 2);
  });
});

describe('crop page', () => {
  const picture = new Uint8Array([9, 9, 9]);
  // The route is pushed before the state is mounted so that back() has a screen to pop and the
  // tests can count the open ones.
  const open = async (f: FakeAccount, args: Record<string, unknown> = { image: picture }) => {
    f.nav.pushNamed('/account/crop', args);
    return mount(new _ImageCropPageState(f.deps()), { arguments: args });
  };
  const controller = (answer: () => Promise<Uint8Array>): CropController => ({ crop: answer });

  // Values that are not byte buffers leave the page's initial empty array in place. Empty bytes do
  // pass the type check, but hasPicture looks at the length, so they count as no picture too.
  it.each([
    ['bytes', { image: picture }, true],
    ['nothing', {}, false],
    ['a text', { image: '/etc/passwd' }, false],
    ['empty bytes', { image: new Uint8Array(0) }, false],
  ])('an argument of %s shows a picture: %s', async (_w, args, has) => {
    const s = await open(new FakeAccount(), args);
    expect(s.hasPicture).toBe(has);
  });

  it('crops, uploads under a millisecond name, refreshes the profile and closes 100 ms later', async () => {
    const f = new FakeAccount();
    const s = await open(f);
    const cut = new Uint8Array([1, 2]);
    // save() returns at once without a controller, so "ready" has to be reported first.
    s.onCropStatus(
      'ready',
      controller(async () => cut),
    );
    await s.save();
    expect(s._croppedData).toBe(cut);
    expect(f.uploads).toHaveLength(1);
    expect(f.uploads[0].fileName).toMatch(/^\d{13}\.png$/);
    // The fake clock stands still during save(), so the time read here is still the one the name
    // was built from.
    expect(f.uploads[0].fileName).toBe(`${f.clock.date().getTime()}.png`);
    expect(f.uploads[0].bytes).toBe(cut);
    expect(f.toasts).toEqual(['设置成功']);
    expect(f.profileCalls).toEqual([true]);
    // The busy flag stays set after a success, which keeps _uploadHandle from sending again during
    // the 100 ms before the page closes.
    expect(s._isUploading).toBe(true);
    expect(f.nav.openScreens).toHaveLength(1);
    f.clock.advance(100);
    expect(f.nav.openScreens).toHaveLength(0);
  });

  it('a failed crop is logged and the page offers 保存 again', async () => {
    const f = new FakeAccount();
    const s = await open(f);
    s.onCropStatus(
      'ready',
      controller(async () => Promise.reject(new Error('decode'))),
    );
    await s.save();
    // With no cut stored and the cropping flag cleared, the guard in save() lets the next tap
    // through.
    expect([s._isCropping, s._croppedData, f.uploads.length]).toEqual([false, undefined, 0]);
    expect(f.logs).toContain('Failed to crop image: Error: decode');
  });

  it('a second 保存 while cropping does nothing', async () => {
    const f = new FakeAccount();
    const s = await open(f);
    let crops = 0;
    let finish!: (b: Uint8Array) => void;
    s.onCropStatus(
      'ready',
      controller(() => {
        crops++;
        return new Promise((r) => (finish = r));
      }),
    );
    // The first call sets _isCropping and asks for the crop before it reaches its first await, so
    // the second call already meets the guard and finish is already assigned.
    void s.save();
    void s.save();
    expect(crops).toBe(1);
    finish(new Uint8Array([1]));
    // Neither save() was awaited, so the steps after the crop need a chance to run before the
    // upload is counted.
    await settle();
    expect(f.uploads).toHaveLength(1);
  });

  it.each([
    ['refused', { code: 400, message: '图片不能超过 2MB' }, '图片不能超过 2MB'],
    [
      'without a reply',
      { code: 500, message: '网络异常，请检查网络', rawText: 'connection errored' },
      '网络异常，请检查网络',
    ],
    [
      'with a reply that cannot be read',
      { code: 502, message: '服务器返回数据异常，请稍后重试' },
      UPLOAD_FAILED,
    ],
  ])(
    'an upload %s keeps the page and the cut picture with its text; 确定 sends it again',
    async (_n, reply, text) => {
      // The prepared reply answers the first upload only; the repeat below succeeds.
      const f = new FakeAccount().reply('upload', reply);
      const s = await open(f);
      const cut = new Uint8Array([1]);
      s.onCropStatus(
        'ready',
        controller(async () => cut),
      );
      await s.save();
      // A failure clears the busy flag, unlike a success, and the empty profileCalls shows that no
      // refresh was started.
      expect([s._uploadFailure, s._isUploading, s._croppedData, f.profileCalls]).toEqual([
        text,
        false,
        cut,
        [],
      ]);
      expect(f.nav.openScreens).toHaveLength(1);

      // The repeat goes straight to _uploadHandle, because save() returns early once a cut picture
      // is stored.
      await s._uploadHandle();
      expect(f.uploads.map((u) => u.bytes)).toEqual([cut, cut]);
      expect([s._uploadFailure, f.toasts]).toEqual(['', ['设置成功']]);
      f.clock.advance(100);
      expect(f.nav.openScreens).toHaveLength(0);
    },
  );
});
