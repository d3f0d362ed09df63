/**
 * `npm run --silent bench:metronome`: how exactly the metronome keeps time.
 *
 * Renders the app's own engine (WebMetronomeEngine and its click processor, bundled from src/) offline at
 * 44100 Hz in Debian's Chromium (an OfflineAudioContext), finds every click in the rendered audio and
 * compares it with k times the period the engine was given (whole milliseconds of "setBpm", converted to
 * frames without rounding). Prints one line per run and, last, one JSON object:
 *   maxOnsetErrorSamples        largest distance of any click from its due frame, over all runs
 *   driftSamples                that distance for the last click of each run (the largest)
 *   tempoChangeGapErrorSamples  first interval after a tempo change against the new period (the largest)
 *   missedOrExtraClicks         clicks missing from, or not due in, the rendered audio
 *   wrongAccents                clicks whose accent does not match their place in the bar
 * Targets: the three distances below 1 sample (only a fractional onset's rounding to a frame remains),
 * no click missed or extra, no wrong accent.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support';
import type { Rendered, Scenario, StallResult, StallRun } from './bench-metronome-page';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const PUBLIC = join(ROOT, 'public');
const RATE = 44100;
/** Accented clicks peak at 0.9 and start near it; normal ones at 0.55. */
const ACCENT_LEVEL = 0.72;

const periodOf = (bpm: number) => Math.trunc(60000 / bpm);

const SCENARIOS: Scenario[] = [
  { name: '240 BPM, 30 min', periodMs: periodOf(240), seconds: 30 * 60, sound: 1, beats: 4 },
  { name: '30 BPM, 10 min', periodMs: periodOf(30), seconds: 10 * 60, sound: 2, beats: 4 },
  { name: '90 BPM, 10 min', periodMs: periodOf(90), seconds: 10 * 60, sound: 3, beats: 3 },
  { name: '137 BPM, 10 min', periodMs: periodOf(137), seconds: 10 * 60, sound: 5, beats: 7 },
  {
    name: '120 -> 137 BPM',
    periodMs: periodOf(120),
    seconds: 30,
    sound: 4,
    beats: 4,
    change: { periodMs: periodOf(137), afterBeat: 17 },
  },
  {
    name: '137 -> 90 BPM',
    periodMs: periodOf(137),
    seconds: 30,
    sound: 6,
    beats: 4,
    change: { periodMs: periodOf(90), afterBeat: 11 },
  },
];

/** The engine imports its processor through Vite's "?worker&url"; here the page names the URL itself. */
const workerUrlStub: Plugin = {
  name: 'worker-url-stub',
  setup(b) {
    b.onResolve({ filter: /\?worker&url$/ }, (a) => ({ path: a.path, namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export default "";', loader: 'js' }));
  },
};

async function bundle(entry: string, format: 'esm' | 'iife'): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, entry)],
    bundle: true,
    write: false,
    format,
    target: 'es2022',
    plugins: [workerUrlStub],
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.js': 'text/javascript',
};

function serve(files: Record<string, string>): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path in files) {
      res.writeHead(200, { 'Content-Type': path.endsWith('.js') ? 'text/javascript' : 'text/html' });
      res.end(files[path]);
      return;
    }
    const file = normalize(join(PUBLIC, path));
    if (!file.startsWith(PUBLIC + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      // "localhost" is a secure context, which the audio worklet needs.
      resolve({ server, url: `http://localhost:${port}/` });
    }),
  );
}

interface RunResult {
  name: string;
  clicks: number;
  maxOnsetError: number;
  drift: number;
  gapError?: number;
  missedOrExtra: number;
  wrongAccents: number;
  renderSeconds: number;
}

/** Due frames of a run, exact: k periods after the first click, with the second period after a change. */
function dueFrames(s: Scenario, r: Rendered, first: number): number[] {
  const p1 = (s.periodMs * RATE) / 1000;
  const due: number[] = [];
  if (!s.change) {
    for (let k = 0; first + k * p1 < r.frames - 0.5; k++) due.push(first + k * p1);
    return due;
  }
  const p2 = (s.change.periodMs * RATE) / 1000;
  for (let k = 0; k <= s.change.afterBeat; k++) due.push(first + k * p1);
  const last = due[due.length - 1];
  for (let k = 1; last + k * p2 < r.frames - 0.5; k++) due.push(last + k * p2);
  return due;
}

function evaluate(s: Scenario, r: Rendered): RunResult {
  const first = r.onsets[0] ?? 0;
  const due = dueFrames(s, r, first);
  let maxErr = 0;
  let matched = 0;
  let wrongAccents = 0;
  // Pair each due frame with the nearest click; anything farther than a quarter period is not that click.
  const window = (Math.min(s.periodMs, s.change?.periodMs ?? Infinity) * RATE) / 4000;
  let j = 0;
  const errors: number[] = [];
  due.forEach((d, k) => {
    while (j < r.onsets.length && r.onsets[j] < d - window) j++;
    if (j < r.onsets.length && Math.abs(r.onsets[j] - d) <= window) {
      const err = Math.abs(r.onsets[j] - d);
      errors[k] = err;
      maxErr = Math.max(maxErr, err);
      const accented = r.levels[j] > ACCENT_LEVEL;
      if (accented !== (k % s.beats === 0)) wrongAccents++;
      matched++;
      j++;
    } else errors[k] = NaN;
  });
  const missed = due.length - matched;
  const extra = r.onsets.length - matched;
  let gapError: number | undefined;
  if (s.change) {
    const i = s.change.afterBeat;
    const interval = r.onsets[i + 1] - r.onsets[i];
    gapError = Math.abs(interval - (s.change.periodMs * RATE) / 1000);
  }
  return {
    name: s.name,
    clicks: r.onsets.length,
    maxOnsetError: maxErr,
    drift: errors[errors.length - 1] ?? NaN,
    gapError,
    missedOrExtra: missed + extra,
    wrongAccents,
    renderSeconds: r.renderMs / 1000,
  };
}

/** The real-time run: every click k periods after the first (at the device's rate), none lost. */
function evaluateStall(run: StallRun, r: StallResult) {
  const p = (run.periodMs * r.sampleRate) / 1000;
  const first = r.onsets[0] ?? 0;
  let maxOnsetError = 0;
  let missedOrExtra = 0;
  r.onsets.forEach((f, i) => {
    const k = Math.round((f - first) / p);
    if (k !== i) missedOrExtra++;
    maxOnsetError = Math.max(maxOnsetError, Math.abs(f - first - k * p));
  });
  const expected = Math.round((r.onsets[r.onsets.length - 1] - first) / p) + 1;
  missedOrExtra += Math.abs(expected - r.onsets.length);
  if (r.onsets.length === 0) missedOrExtra = 1;
  const eventsInOrder = r.beatEvents.every((b, i) => b === i % 4);
  return { maxOnsetError, missedOrExtra, eventsInOrder };
}

const round = (v: number) => Math.round(v * 1000) / 1000;

async function main(): Promise<void> {
  const [page, worklet] = await Promise.all([
    bundle('scripts/bench-metronome-page.ts', 'esm'),
    bundle('src/platform/metronomeHost/clickProcessor.worklet.ts', 'iife'),
  ]);
  const html =
    '<!doctype html><meta charset="utf-8"><title>metronome bench</title><script type="module" src="/bench.js"></script>';
  const { server, url } = await serve({ '/': html, '/bench.js': page, '/worklet.js': worklet });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'],
  });
  const results: RunResult[] = [];
  let stallSummary: ReturnType<typeof evaluateStall> | undefined;
  try {
    const tab = await browser.newPage();
    tab.on('pageerror', (e) => console.error('page error:', e.message));
    await tab.goto(url);
    await tab.waitForFunction(() => 'benchRender' in window);
    const stall: StallRun = { periodMs: periodOf(240), seconds: 8, stallMs: 150, stallEveryMs: 400 };
    try {
      const sr = await tab.evaluate(
        (run) => (window as unknown as { benchStall: (r: StallRun) => Promise<StallResult> }).benchStall(run),
        stall,
      );
      stallSummary = evaluateStall(stall, sr);
      console.log(
        `real time, 240 BPM, main thread blocked ${stall.stallMs} ms of every ${stall.stallEveryMs} ms (${sr.stalls} stalls, ` +
          `${sr.sampleRate} Hz): ${sr.onsets.length} clicks, max onset error ${round(stallSummary.maxOnsetError)}, ` +
          `beat events ${sr.beatEvents.length}, bar positions ${stallSummary.eventsInOrder ? 'in order' : 'OUT OF ORDER'}`,
      );
    } catch (e) {
      // A machine without any audio output cannot run in real time; the offline runs still count.
      console.log(`real time run skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
    for (const s of SCENARIOS) {
      const r = await tab.evaluate(
        (sc) => (window as unknown as { benchRender: (s: Scenario) => Promise<Rendered> }).benchRender(sc),
        s,
      );
      const res = evaluate(s, r);
      results.push(res);
      console.log(
        `${res.name}: ${res.clicks} clicks, max onset error ${round(res.maxOnsetError)}, drift ${round(res.drift)}` +
          (res.gapError === undefined ? '' : `, tempo change gap error ${round(res.gapError)}`) +
          `, missed/extra ${res.missedOrExtra}, wrong accents ${res.wrongAccents} (rendered in ${res.renderSeconds.toFixed(1)} s)`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
  const summary = {
    sampleRate: RATE,
    maxOnsetErrorSamples: round(Math.max(...results.map((r) => r.maxOnsetError))),
    driftSamples: round(Math.max(...results.filter((r) => !r.name.includes('->')).map((r) => r.drift))),
    tempoChangeGapErrorSamples: round(Math.max(...results.map((r) => r.gapError ?? 0))),
    missedOrExtraClicks: results.reduce((n, r) => n + r.missedOrExtra, 0),
    wrongAccents: results.reduce((n, r) => n + r.wrongAccents, 0),
    clicks: results.reduce((n, r) => n + r.clicks, 0),
    stallMaxOnsetErrorSamples: stallSummary ? round(stallSummary.maxOnsetError) : null,
    stallMissedOrExtraClicks: stallSummary?.missedOrExtra ?? null,
  };
  console.log(JSON.stringify(summary));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
