/**
 * `npm run --silent bench:tuner`: what the tuning tab costs the main thread.
 *
 * Builds the app, opens it in Debian's Chromium at 390 x 844 on the tuning tab (a stored instrument), with a
 * generated WAV as the microphone: first a held note (D4 with a few harmonics), then silence, each in a
 * fresh browser. After the screen settles, reads Chromium's performance metrics (CDP Performance.getMetrics,
 * TaskDuration: time the main thread spent in tasks) at the start and end of 20 s. Prints a line per part
 * and, last, one JSON object: "noteTaskMsPerSecond", "silenceTaskMsPerSecond". Target: at most 100 ms per
 * second while a note sounds. No CPU throttling.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { buildAndServe, FIRST_READING, openApp, RETURNING_PREFERENCES, stamp, toneWav } from './bench-app';
import { countOption } from './countOption';

/** Seconds measured of each part; `--seconds N` shortens it for a quick check that the benchmark runs. */
const SECONDS = countOption(process.argv.slice(2), 'seconds', 20);
const OUT = fileURLToPath(new URL('../test-results/', import.meta.url));

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

const app = await buildAndServe('bench-tuner');
try {
  const parts = [
    { name: 'note', wav: toneWav(join(OUT, `bench-tuner-note-${process.pid}.wav`), 293.66, 10) },
    { name: 'silence', wav: toneWav(join(OUT, `bench-tuner-silence-${process.pid}.wav`), 0, 10) },
  ];
  const result: Record<string, number> = {};
  for (const part of parts) {
    const opened = await openApp(app.server.url, {
      preferences: RETURNING_PREFERENCES,
      fakeAudioFile: part.wav,
      stamps: { reading: FIRST_READING, screen: '[data-screen="TuningPage"]' },
    });
    try {
      await opened.page.goto(app.server.url);
      await stamp(opened.cdp, part.name === 'note' ? 'reading' : 'screen');
      await opened.page.waitForTimeout(1000);
      await opened.cdp.send('Performance.enable');
      const before = await taskSeconds(opened.cdp);
      await opened.page.waitForTimeout(SECONDS * 1000);
      const after = await taskSeconds(opened.cdp);
      const perSecond = Math.round(((after - before) * 1000) / SECONDS);
      result[`${part.name}TaskMsPerSecond`] = perSecond;
      console.log(`${part.name}: ${perSecond} ms of main-thread tasks per second over ${SECONDS} s`);
    } finally {
      await opened.browser.close();
    }
  }
  console.log(JSON.stringify(result));
} finally {
  await app.close();
  for (const part of ['note', 'silence'])
    rmSync(join(OUT, `bench-tuner-${part}-${process.pid}.wav`), { force: true });
}
