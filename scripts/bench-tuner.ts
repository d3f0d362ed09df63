/**
 * `npm run --silent bench:tuner [-- --seconds N]`: what the app's audio costs, on every thread.
 *
 * Builds the app and opens it in Debian's Chromium at 390 x 844 with a stored instrument (the tuning tab
 * first) and a generated WAV as the microphone. One browser with a held note (D4 with a few harmonics):
 * the tuning tab. One with silence: the tuning tab, then the metronome tab idle, the metronome playing,
 * and the settings tab. Each part is measured over N seconds (default 10) after the screen has settled:
 *   - the main thread's task time (CDP Performance.getMetrics, TaskDuration);
 *   - the CPU time of every thread of the renderer processes (/proc/<pid>/task/<tid>), in all and by
 *     thread name (the detector's worker, the audio worklet's thread, the main thread, ...);
 *   - the CPU time of Chromium's other processes by type (the audio service, where the capture device and
 *     the speaker run, is a utility process).
 * Prints a line per part and, last, one JSON object: "noteTaskMsPerSecond" and "silenceTaskMsPerSecond"
 * (main thread on the tuning tab), and per part its "mainMsPerSecond", "rendererMsPerSecond" (all
 * threads), "threads" and "processes", all in ms per second. No CPU throttling.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildAndServe, FIRST_READING, openApp, RETURNING_PREFERENCES, stamp, toneWav } from './bench-app';
import { countOption } from './countOption';

/** Seconds measured of each part; `--seconds N` shortens it for a quick check that the benchmark runs. */
const SECONDS = countOption(process.argv.slice(2), 'seconds', 10);
const OUT = fileURLToPath(new URL('../test-results/', import.meta.url));
/** /proc's stat counts in clock ticks of 10 ms; sched (where the kernel has it) in milliseconds. */
const TICK_MS = 10;

interface ProcessInfo {
  type: string;
  id: number;
}

/** Milliseconds of CPU a thread has used: se.sum_exec_runtime where the kernel reports it, else stat's ticks. */
function threadCpuMs(pid: number, tid: number): number | undefined {
  const dir = `/proc/${pid}/task/${tid}`;
  try {
    const sched = readFileSync(`${dir}/sched`, 'utf8');
    const m = /se\.sum_exec_runtime\s*:\s*([\d.]+)/.exec(sched);
    if (m && Number(m[1]) > 0) return Number(m[1]);
  } catch {
    // no sched file: fall through to stat
  }
  try {
    const stat = readFileSync(`${dir}/stat`, 'utf8');
    // The name in brackets may hold spaces; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return undefined;
  }
}

function threadName(pid: number, tid: number): string {
  // A process's first thread carries the program's name; in a renderer it is the page's main thread.
  if (pid === tid) return 'main';
  try {
    return readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
  } catch {
    return '?';
  }
}

type Snapshot = Map<string, { type: string; name: string; ms: number }>;

/** CPU of every thread of Chromium's processes, keyed "pid/tid". */
function snapshot(processes: ProcessInfo[]): Snapshot {
  const out: Snapshot = new Map();
  for (const p of processes) {
    let tids: string[];
    try {
      tids = readdirSync(`/proc/${p.id}/task`);
    } catch {
      continue;
    }
    for (const t of tids) {
      const tid = Number(t);
      const ms = threadCpuMs(p.id, tid);
      if (ms !== undefined) out.set(`${p.id}/${tid}`, { type: p.type, name: threadName(p.id, tid), ms });
    }
  }
  return out;
}

async function chromiumProcesses(browser: Browser): Promise<ProcessInfo[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: ProcessInfo[];
    };
    return processInfo;
  } finally {
    await cdp.detach();
  }
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

interface PartResult {
  mainMsPerSecond: number;
  rendererMsPerSecond: number;
  threads: Record<string, number>;
  processes: Record<string, number>;
}

const perSecond = (ms: number) => Math.round((ms / SECONDS) * 10) / 10;

/**
 * Measures one part over `SECONDS`. Threads that started meanwhile count from zero; one that ended
 * meanwhile (a worker ended by the screen) is missing from the end and is not counted.
 */
async function measure(browser: Browser, cdp: CDPSession, page: Page): Promise<PartResult> {
  const processes = await chromiumProcesses(browser);
  await cdp.send('Performance.enable');
  const mainBefore = await taskSeconds(cdp);
  const before = snapshot(processes);
  await page.waitForTimeout(SECONDS * 1000);
  const after = snapshot(await chromiumProcesses(browser));
  const mainAfter = await taskSeconds(cdp);
  const threads: Record<string, number> = {};
  const processCpu: Record<string, number> = {};
  let renderer = 0;
  for (const [key, t] of after) {
    const used = t.ms - (before.get(key)?.ms ?? 0);
    if (used <= 0) continue;
    processCpu[t.type] = (processCpu[t.type] ?? 0) + used;
    if (t.type !== 'renderer') continue;
    renderer += used;
    threads[t.name] = (threads[t.name] ?? 0) + used;
  }
  const rounded = (r: Record<string, number>) =>
    Object.fromEntries(
      Object.entries(r)
        .map(([k, v]) => [k, perSecond(v)] as const)
        .filter(([, v]) => v >= 0.1)
        .sort((a, b) => b[1] - a[1]),
    );
  return {
    mainMsPerSecond: perSecond((mainAfter - mainBefore) * 1000),
    rendererMsPerSecond: perSecond(renderer),
    threads: rounded(threads),
    processes: rounded(processCpu),
  };
}

function line(name: string, r: PartResult): string {
  const threads = Object.entries(r.threads)
    .slice(0, 6)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  const processes = Object.entries(r.processes)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  return (
    `${name}: main thread ${r.mainMsPerSecond} ms/s, renderer (all threads) ${r.rendererMsPerSecond} ms/s ` +
    `[${threads}]; processes: ${processes} (over ${SECONDS} s)`
  );
}

const settle = (page: Page, ms = 1000) => page.waitForTimeout(ms);

async function tab(page: Page, key: string, screen: string): Promise<void> {
  await page.click(`button[data-tab="${key}"]`);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/** Presses play until the engine is ready (before that the app answers with its waiting message). */
async function play(page: Page): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await page.click('[data-testid="play"]');
    if ((await page.getByTestId('play').getAttribute('aria-pressed')) === 'true') return;
    await page.waitForTimeout(100);
  }
  throw new Error('the metronome never became ready');
}

const app = await buildAndServe('bench-tuner');
const note = toneWav(join(OUT, `bench-tuner-note-${process.pid}.wav`), 293.66, 10);
const silence = toneWav(join(OUT, `bench-tuner-silence-${process.pid}.wav`), 0, 10);
try {
  const results: Record<string, PartResult> = {};
  const record = (name: string, r: PartResult) => {
    results[name] = r;
    console.log(line(name, r));
  };

  const withNote = await openApp(app.server.url, {
    preferences: RETURNING_PREFERENCES,
    fakeAudioFile: note,
    stamps: { reading: FIRST_READING },
  });
  try {
    await withNote.page.goto(app.server.url);
    await stamp(withNote.cdp, 'reading');
    await settle(withNote.page);
    record('tuningNote', await measure(withNote.browser, withNote.cdp, withNote.page));
  } finally {
    await withNote.browser.close();
  }

  const quiet = await openApp(app.server.url, {
    preferences: RETURNING_PREFERENCES,
    fakeAudioFile: silence,
    stamps: { screen: '[data-screen="TuningPage"]' },
  });
  try {
    const { page, cdp, browser } = quiet;
    await page.goto(app.server.url);
    await stamp(cdp, 'screen');
    await settle(page);
    record('tuningSilence', await measure(browser, cdp, page));

    await tab(page, 'metronome', 'MetronomePage');
    await page.waitForFunction(() => document.querySelector('[data-testid="bpm"]')?.textContent !== '0');
    await settle(page);
    record('metronomeIdle', await measure(browser, cdp, page));

    await play(page);
    await settle(page);
    record('metronomePlaying', await measure(browser, cdp, page));
    await page.click('[data-testid="play"]');

    await tab(page, 'setting', 'SettingsPage');
    // The metronome's last click rings out before its sound device is let go.
    await settle(page, 2000);
    record('settings', await measure(browser, cdp, page));
  } finally {
    await quiet.browser.close();
  }

  console.log(
    JSON.stringify({
      noteTaskMsPerSecond: results.tuningNote.mainMsPerSecond,
      silenceTaskMsPerSecond: results.tuningSilence.mainMsPerSecond,
      seconds: SECONDS,
      ...results,
    }),
  );
} finally {
  await app.close();
  rmSync(note, { force: true });
  rmSync(silence, { force: true });
}
