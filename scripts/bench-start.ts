/**
 * `npm run --silent bench:start`: how much JavaScript the app loads and how fast it starts.
 *
 * Builds the app, serves it from a stand-in server and opens it in Debian's Chromium at 390 x 844 with the
 * CPU throttled 4x (CDP Emulation.setCPUThrottlingRate), each run in a fresh browser. Prints one line per run
 * and, last, one JSON object:
 *   firstLoadJsGzipKiB  gzip size of the JavaScript fetched before the first screen (the welcome screen)
 *                       shows, on a fresh install
 *   totalJsGzipKiB      gzip size of all JavaScript in the build
 *   coldStartMs         navigation start to the first-run choice's instrument buttons, fresh install
 *   returningStartMs    navigation start to the first tuner reading, with a stored instrument and a held
 *                       note (a generated WAV) as the microphone
 * Times are medians of 5 runs (`--runs N` for another number). Targets: first load at most 100 KiB, cold
 * start at most 800 ms, returning start at most 1000 ms.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildAndServe,
  FIRST_READING,
  median,
  openApp,
  RETURNING_PREFERENCES,
  scriptsAtStamp,
  stamp,
  toneWav,
} from './bench-app';
import { countOption } from './countOption';

const RUNS = countOption(process.argv.slice(2), 'runs', 5);
const THROTTLING = 4;
const CHOICE = '.init-select-page button[data-code]';
const WELCOME = '[data-screen="WelcomePage"]';
const TUNING = '[data-screen="TuningPage"]';

const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

const TONE = join(
  fileURLToPath(new URL('../test-results/', import.meta.url)),
  `bench-start-${process.pid}.wav`,
);

const app = await buildAndServe('bench-start');
try {
  const tone = toneWav(TONE, 293.66, 10);
  const gzipBytesOf = (paths: string[]) =>
    [...new Set(paths)].reduce((sum, p) => sum + (app.jsGzipBytes.get(p) ?? 0), 0);
  const cold: number[] = [];
  const returning: number[] = [];
  let firstLoad = 0;
  let steps = '';
  for (let run = 1; run <= RUNS; run++) {
    app.server.reset();
    const fresh = await openApp(app.server.url, {
      cpuThrottling: THROTTLING,
      stamps: { welcome: WELCOME, choice: CHOICE },
    });
    try {
      await fresh.page.goto(app.server.url);
      cold.push(await stamp(fresh.cdp, 'choice'));
      firstLoad = gzipBytesOf(await scriptsAtStamp(fresh.page, 'welcome'));
    } finally {
      await fresh.browser.close();
    }
    const back = await openApp(app.server.url, {
      cpuThrottling: THROTTLING,
      preferences: RETURNING_PREFERENCES,
      fakeAudioFile: tone,
      stamps: { welcome: WELCOME, tuning: TUNING, reading: FIRST_READING },
    });
    try {
      await back.page.goto(app.server.url);
      returning.push(await stamp(back.cdp, 'reading'));
      steps = `welcome ${(await stamp(back.cdp, 'welcome')).toFixed(0)} ms, tuning tab ${(await stamp(back.cdp, 'tuning')).toFixed(0)} ms`;
    } finally {
      await back.browser.close();
    }
    console.log(
      `run ${run}: cold start ${cold.at(-1)!.toFixed(0)} ms, returning start ${returning.at(-1)!.toFixed(0)} ms (${steps})`,
    );
  }
  const total = [...app.jsGzipBytes.values()].reduce((a, b) => a + b, 0);
  console.log(
    JSON.stringify({
      firstLoadJsGzipKiB: kib(firstLoad),
      totalJsGzipKiB: kib(total),
      coldStartMs: Math.round(median(cold)),
      returningStartMs: Math.round(median(returning)),
    }),
  );
} finally {
  await app.close();
  rmSync(TONE, { force: true });
}
