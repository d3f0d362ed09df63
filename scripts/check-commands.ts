/**
 * `npm run check:commands` (part of `npm test`): starts every command the README documents once, on a small
 * input, and checks that it starts and prints what it should: the last line a JSON object with the expected
 * keys, an expected text, or a server answering as ours. Never a time: the benchmarks run once or for two
 * seconds and their figures are not judged. Servers get free ports and are stopped with their children.
 *
 * A command that does not finish (or a server that does not answer) within its guard fails with what it
 * printed; the guards are only there so that a hung command cannot hang the run.
 */
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const RECORDINGS = join(ROOT, 'e2e/fixtures/recordings');
const HOST = '127.0.0.1';
const GUARD_MS = 240_000;

interface Check {
  name: string;
  /** The command as a user types it (shown in the report); run through bash in the project folder. */
  command: string;
  env?: Record<string, string>;
  /** A command that ends: judged on its output once it has ended with status 0. */
  output?: (stdout: string) => string | undefined;
  /** A server: polled until `answers` holds, then stopped. */
  server?: { answers: (printed: string) => Promise<boolean> };
  /** Checks with the same tag run one at a time (Vite refuses a second dev server of the project). */
  exclusive?: string;
  /** A reason not to run the command here; the check fails with it. */
  refuse?: string;
}

/** A port nothing listens on just now (the system's pick). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: HOST }, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The last non-empty line, which must be one JSON object holding every key of `keys`. */
function lastJson(keys: string[]): (stdout: string) => string | undefined {
  return (stdout) => {
    const last = stdout.trim().split('\n').at(-1) ?? '';
    let value: unknown;
    try {
      value = JSON.parse(last);
    } catch {
      return `the last line is not JSON: ${last.slice(0, 200)}`;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return `the last line is not a JSON object: ${last.slice(0, 200)}`;
    const missing = keys.filter((k) => !(k in value));
    return missing.length > 0 ? `the last line lacks ${missing.join(', ')}` : undefined;
  };
}

/** The body of `url`, or undefined while nothing answers there. */
async function body(url: string): Promise<string | undefined> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    return res.ok ? await res.text() : undefined;
  } catch {
    return undefined;
  }
}

const isStandIn = async (url: string) => {
  const text = await body(url + 'api/health');
  try {
    return JSON.parse(text ?? '')?.Data?.Name === 'kestrova-devserver';
  } catch {
    return false;
  }
};
/** Vite's dev server serves the app's index.html with its own client; a built one has neither. */
const isDevApp = async (url: string) => {
  const text = (await body(url)) ?? '';
  return text.includes('/src/main.tsx') && text.includes('/@vite/client');
};
const isBuiltApp = async (url: string) => {
  const text = (await body(url)) ?? '';
  return text.includes('<div id="root"') && !text.includes('/@vite/client');
};

interface Outcome {
  name: string;
  command: string;
  failure?: string;
  printed: string;
  ms: number;
}

/** Runs `check` in its own process group, so that stopping it stops what it started too. */
function runCheck(check: Check): Promise<Outcome> {
  const started = Date.now();
  if (check.refuse)
    return Promise.resolve({
      name: check.name,
      command: check.command,
      failure: check.refuse,
      printed: '',
      ms: 0,
    });
  return new Promise((resolve) => {
    const child = spawn('bash', ['-c', check.command], {
      cwd: ROOT,
      env: { ...process.env, ...check.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let stdout = '';
    let printed = '';
    child.stdout.on('data', (d: Buffer) => {
      stdout += d.toString();
      printed += d.toString();
    });
    child.stderr.on('data', (d: Buffer) => (printed += d.toString()));
    let settled = false;
    const finish = (failure?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      const outcome = {
        name: check.name,
        command: check.command,
        failure,
        printed,
        ms: Date.now() - started,
      };
      if (child.exitCode !== null || child.signalCode !== null) return resolve(outcome);
      // Stop the whole group (npm, the shell, the servers it started); force it if it lingers.
      const group = -child.pid!;
      const kill = (signal: NodeJS.Signals) => {
        try {
          process.kill(group, signal);
        } catch {
          // already gone
        }
      };
      const force = setTimeout(() => kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve(outcome);
      });
      kill('SIGTERM');
    };
    const guard = setTimeout(() => finish(check.server ? 'never answered' : 'did not finish'), GUARD_MS);
    child.once('exit', (code, signal) => {
      if (settled) return;
      if (check.server) return finish(`stopped by itself (${signal ?? `exit ${code}`}) before answering`);
      if (code !== 0) return finish(`ended with ${signal ?? `exit ${code}`}`);
      finish(check.output?.(stdout));
    });
    if (check.server) {
      const { answers } = check.server;
      const poll = async () => {
        while (!settled) {
          if (await answers(printed)) return finish();
          await new Promise((r) => setTimeout(r, 300));
        }
      };
      void poll();
    }
  });
}

/** Runs `checks` with at most `width` at once, in their order. */
async function runAll(checks: Check[], width: number): Promise<Outcome[]> {
  const outcomes: Outcome[] = new Array(checks.length);
  const held = new Map<string, Promise<unknown>>();
  let next = 0;
  const lane = async () => {
    while (next < checks.length) {
      const i = next++;
      const tag = checks[i].exclusive;
      const before = tag ? held.get(tag) : undefined;
      const run = (before ?? Promise.resolve()).then(() => runCheck(checks[i]));
      if (tag) held.set(tag, run);
      outcomes[i] = await run;
      const o = outcomes[i];
      console.log(`${o.failure ? 'FAIL' : 'ok  '} ${o.name} (${(o.ms / 1000).toFixed(1)} s)`);
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
  return outcomes;
}

/**
 * run.sh reinstalls the npm packages when package.json or the lock is newer than the installed copy: under
 * this run that would pull node_modules away from the commands beside it, so it is not started then.
 */
function packagesStale(): string | undefined {
  const stamp = join(ROOT, 'node_modules/.package-lock.json');
  const installed = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
  const newest = Math.max(
    ...['package.json', 'package-lock.json'].map((f) => statSync(join(ROOT, f)).mtimeMs),
  );
  return newest > installed
    ? 'not started: package.json or package-lock.json is newer than node_modules, and run.sh would reinstall under this run (run `npm ci` first)'
    : undefined;
}

const work = mkdtempSync(join(tmpdir(), 'check-commands-'));
try {
  // Two of the committed recordings, with their records of the manifest, as a corpus of two files.
  const pair = ['p24_n50_b0_s-.wav', 'p24_n55_b0_s-.wav'];
  const records = JSON.parse(readFileSync(join(RECORDINGS, 'manifest.json'), 'utf8')) as Array<{
    file: string;
  }>;
  const corpus = join(work, 'two-files');
  mkdirSync(corpus);
  for (const file of pair) copyFileSync(join(RECORDINGS, file), join(corpus, file));
  writeFileSync(join(corpus, 'manifest.json'), JSON.stringify(records.filter((r) => pair.includes(r.file))));

  const [serverPort, apiPort, appPort, devPort, staticPort] = await Promise.all(
    Array.from({ length: 5 }, freePort),
  );
  const staticUrl = `http://${HOST}:${staticPort}/`;
  const built = join(work, 'dist');
  const generated = join(work, 'corpus');

  const checks: Check[] = [
    {
      name: 'tune on one file',
      command: `npm run --silent tune -- e2e/fixtures/recordings/${pair[0]}`,
      output: lastJson(['time', 'guardedHz', 'frequencyText', 'centsText', 'note']),
    },
    {
      name: 'bench:pitch on two files',
      command: `npm run --silent bench:pitch -- ${corpus}`,
      output: lastJson(['files', 'medianAbsCents', 'p95AbsCents', 'grossErrors', 'firstReadingMs']),
    },
    {
      name: 'pitch-corpus to a temporary folder',
      command: `npm run --silent pitch-corpus -- --quick ${generated}`,
      output: (stdout) =>
        !/^\d+ files in /m.test(stdout)
          ? 'no "N files in FOLDER" line'
          : existsSync(join(generated, 'manifest.json'))
            ? undefined
            : 'no manifest.json written',
    },
    {
      name: 'images (one picture)',
      command: 'npm run --silent images -- icongray',
      output: (stdout) =>
        /^[1-9]\d* written, \d+ unchanged$|^0 written, [1-9]\d* unchanged$/m.test(stdout)
          ? undefined
          : 'no "N written, M unchanged" line for at least one picture',
    },
    {
      name: 'bench:metronome',
      command: 'npm run --silent bench:metronome',
      output: lastJson(['maxOnsetErrorSamples', 'driftSamples', 'missedOrExtraClicks', 'wrongAccents']),
    },
    {
      name: 'bench:start, one run',
      command: 'npm run --silent bench:start -- --runs 1',
      output: lastJson(['firstLoadJsGzipKiB', 'totalJsGzipKiB', 'coldStartMs', 'returningStartMs']),
    },
    {
      name: 'bench:tuner, two seconds',
      command: 'npm run --silent bench:tuner -- --seconds 2',
      output: lastJson(['noteTaskMsPerSecond', 'silenceTaskMsPerSecond']),
    },
    {
      name: 'server answering api/health',
      command: 'npm run server',
      env: { PORT: String(serverPort) },
      server: { answers: () => isStandIn(`http://${HOST}:${serverPort}/`) },
    },
    {
      name: 'run.sh reaching the app',
      command: 'bash scripts/run.sh',
      exclusive: 'vite dev server',
      refuse: packagesStale(),
      env: { PORT: String(apiPort), APP_PORT: String(appPort) },
      server: {
        // The address is printed only once both servers answer; then the app itself must load.
        answers: async (printed) =>
          printed.includes(`http://${HOST}:${appPort}/`) &&
          (await isDevApp(`http://${HOST}:${appPort}/`)) &&
          (await isStandIn(`http://${HOST}:${apiPort}/`)),
      },
    },
    {
      name: 'dev (the app alone)',
      command: `npm run dev -- --host ${HOST} --port ${devPort} --strictPort`,
      exclusive: 'vite dev server',
      server: { answers: () => isDevApp(`http://${HOST}:${devPort}/`) },
    },
    {
      name: 'build for another address, served by the stand-in',
      command: `npm run build -- --outDir ${built} --emptyOutDir --logLevel warn && STATIC_DIR=${built} npm run server`,
      env: {
        VITE_API_BASE_URL: staticUrl,
        VITE_CONTENT_BASE_URL: staticUrl,
        VITE_CARRIER_AUTH_URL: staticUrl,
        VITE_NETWORK_PROBE_URL: staticUrl + 'api/health',
        PORT: String(staticPort),
      },
      server: { answers: async () => (await isStandIn(staticUrl)) && (await isBuiltApp(staticUrl)) },
    },
  ];

  const outcomes = await runAll(checks, 4);
  const failed = outcomes.filter((o) => o.failure);
  for (const o of failed) {
    const tail = o.printed.trim().split('\n').slice(-30).join('\n');
    console.error(`\n${o.name}: ${o.failure}\n  $ ${o.command}\n${tail}`);
  }
  console.log(`${outcomes.length - failed.length} of ${outcomes.length} documented commands work`);
  process.exitCode = failed.length > 0 ? 1 : 0;
} finally {
  rmSync(work, { recursive: true, force: true });
}
