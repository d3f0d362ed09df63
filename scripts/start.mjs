// `npm start`: the stand-in server on 127.0.0.1:8787 and the Vite dev server on 127.0.0.1:5173 together.
// Ctrl-C stops both; when either stops by itself, the other is stopped too.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const API_PORT = 8787;
const APP_URL = 'http://127.0.0.1:5173/';
const API_URL = `http://127.0.0.1:${API_PORT}/`;

const children = [];
let stopping = false;

function run(name, args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stop(code || 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, 3000);
  force.unref();
  Promise.all(
    children.map((c) =>
      c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r)),
    ),
  ).then(() => process.exit(code));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until && !stopping) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

run('stand-in server', ['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts'], { PORT: String(API_PORT) });
if (!(await waitFor(API_URL + 'api/health', 15000))) {
  if (!stopping) console.error(`The stand-in server did not answer on ${API_URL}.`);
  stop(1);
} else {
  run('vite', ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
    VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? API_URL,
    VITE_CONTENT_BASE_URL: process.env.VITE_CONTENT_BASE_URL ?? API_URL,
    // The stand-in plays the internet too: the start screen's reachability probe asks it.
    VITE_NETWORK_PROBE_URL: process.env.VITE_NETWORK_PROBE_URL ?? API_URL + 'api/health',
  });
  if (await waitFor(APP_URL, 30000)) {
    console.log(
      `\n  App:              ${APP_URL}\n  Stand-in server:  ${API_URL}\n\n  Open ${APP_URL} in a browser (Ctrl-C stops both).\n`,
    );
  }
}
