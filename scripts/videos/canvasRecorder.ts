/**
 * Recording our own drawings as video in headless Chromium, so no encoder has to be installed: a script
 * draws on a canvas in the page, and `window.__recordCanvas` records it with MediaRecorder.
 */
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support';

export interface RecordOptions {
  fps: number;
  mimeType: string;
  videoBitsPerSecond: number;
  /** A key frame at least every this many frames (Chromium's recorder option); its default otherwise. */
  keyFrameEvery?: number;
}

/** What the recording page offers: records `canvas` while `play` draws, and answers the file as base64. */
export interface CanvasRecorder {
  __recordCanvas(
    canvas: HTMLCanvasElement,
    options: RecordOptions,
    play: () => Promise<void>,
  ): Promise<string>;
}

/** Runs `run` with a page of headless Chromium that has `window.__recordCanvas`, then closes the browser. */
export async function withRecordingPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate('window.__name = (f) => f');
    await page.evaluate(() => {
      const recorder: CanvasRecorder['__recordCanvas'] = async (canvas, options, play) => {
        const stream = canvas.captureStream(options.fps);
        const recorder = new MediaRecorder(stream, {
          mimeType: options.mimeType,
          videoBitsPerSecond: options.videoBitsPerSecond,
          ...(options.keyFrameEvery ? { videoKeyFrameIntervalCount: options.keyFrameEvery } : {}),
        } as MediaRecorderOptions);
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
        recorder.start();
        await play();
        recorder.stop();
        await done;
        const type = options.mimeType.split(';')[0];
        const buf = new Uint8Array(await new Blob(chunks, { type }).arrayBuffer());
        let bin = '';
        for (let i = 0; i < buf.length; i += 0x8000)
          bin += String.fromCharCode(...buf.subarray(i, i + 0x8000));
        return btoa(bin);
      };
      (window as unknown as CanvasRecorder).__recordCanvas = recorder;
    });
    return await run(page);
  } finally {
    await browser.close();
  }
}
