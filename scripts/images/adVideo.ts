/**
 * `npx tsx scripts/images/adVideo.ts`: makes the stand-in server's video advertisement from our own
 * drawn frames (scripts/images/sets/shell.ts). The frames are rendered to PNG, played onto a canvas in
 * headless Chromium and recorded there as WebM (VP8), so no encoder has to be installed. The result is
 * committed; run this again only when the frames change.
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { withRecordingPage, type CanvasRecorder } from '../videos/canvasRecorder';
import { VIDEO_FRAMES, videoFrame } from './sets/shell';

const OUT = 'devserver/content/kestrova_app/static/video/welcome_ad.webm';
const FPS = 12;

const frames = Array.from({ length: VIDEO_FRAMES }, (_, i) => {
  const png = new Resvg(videoFrame(i), {
    fitTo: { mode: 'width', value: 390 },
    font: {
      loadSystemFonts: true,
      defaultFontFamily: 'Noto Sans CJK SC',
      sansSerifFamily: 'Noto Sans CJK SC',
    },
  })
    .render()
    .asPng();
  return 'data:image/png;base64,' + png.toString('base64');
});

await withRecordingPage(async (page) => {
  const base64 = await page.evaluate(
    async ({ frames, fps, hold }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 390;
      canvas.height = 844;
      const ctx = canvas.getContext('2d')!;
      const images = await Promise.all(
        frames.map(
          (src) =>
            new Promise<HTMLImageElement>((resolve, reject) => {
              const img = new Image();
              img.onload = () => resolve(img);
              img.onerror = reject;
              img.src = src;
            }),
        ),
      );
      ctx.drawImage(images[0], 0, 0);
      const options = { fps, mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 600_000 };
      return (window as unknown as CanvasRecorder).__recordCanvas(canvas, options, async () => {
        // The last frame is held a moment so the slogan can be read.
        for (const img of [...images, ...Array<HTMLImageElement>(hold).fill(images[images.length - 1])]) {
          ctx.drawImage(img, 0, 0);
          await new Promise((r) => setTimeout(r, 1000 / fps));
        }
      });
    },
    { frames, fps: FPS, hold: FPS * 2 },
  );
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, Buffer.from(base64, 'base64'));
  console.log(`wrote ${OUT} (${Math.round(base64.length * 0.75)} bytes)`);
});
