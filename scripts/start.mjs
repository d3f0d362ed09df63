// `npm start`: the stand-in server and the Vite dev server together, on 127.0.0.1.
// Ports: PORT for the stand-in server (default 8787), APP_PORT for the app (default 5173). Both are checked
// before anything starts; the addresses are printed only once our own servers answer on them.
// Ctrl-C stops both; when either stops by itself, the other is stopped too.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const HOST = '127.0.0.1';

function portFrom(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name}=${text} is not a port number (1 to 65535).`);
    process.exit(1);
  }
  return port;
}

const API_PORT = portFrom('PORT', 8787);
const APP_PORT = portFrom('APP_PORT', 5173);
if (API_PORT === APP_PORT) {
  console.error(`PORT and APP_PORT are both ${API_PORT}; the two servers need a port each.`);
  process.exit(1);
}
const API_URL = `http://${HOST}:${API_PORT}/`;
const APP_URL = `http://${HOST}:${APP_PORT}/`;

/** Answers whether `port` can be listened on at HOST just now (nothing else holds it). */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const taken = [];
for (const [name, port, what] of [
  ['PORT', API_PORT, 'the stand-in server'],
  ['APP_PORT', APP_PORT, 'the app'],
]) {
  if (!(await isFree(port))) taken.push({ name, port, what });
}
if (taken.length > 0) {
  for (const t of taken)
    console.error(
      `Port ${t.port} (${t.name}, for ${t.what}) is already in use by another program on ${HOST}.`,
    );
  const hint = taken.map((t) => `${t.name}=<free port>`).join(' ');
  console.error(`Stop that program or choose another port, e.g. ${hint} bash scripts/run.sh`);
  process.exit(1);
}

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

/** Polls `url` until `isOurs` accepts its answer; false after `ms` or when stopping. */
async function waitFor(url, isOurs, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until && !stopping) {
    try {
      const res = await fetch(url);
      if (res.ok && isOurs(await res.text())) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/** The stand-in server names itself in its health answer. */
const isStandIn = (body) => {
  try {
    return JSON.parse(body)?.Data?.Name === 'kestrova-devserver';
  } catch {
    return false;
  }
};
/** Vite serves this project's index.html, which loads the app's entry module. */
const isOurApp = (body) => body.includes('/src/main.tsx') && body.includes('/@vite/client');

run('stand-in server', ['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts'], { PORT: String(API_PORT) });
if (!(await waitFor(API_URL + 'api/health', isStandIn, 15000))) {
  if (!stopping) console.error(`The stand-in server did not answer on ${API_URL}.`);
  stop(1);
} else {
  run('vite', ['node_modules/vite/bin/vite.js', '--host', HOST, '--port', String(APP_PORT), '--strictPort'], {
    VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? API_URL,
    VITE_CONTENT_BASE_URL: process.env.VITE_CONTENT_BASE_URL ?? API_URL,
    VITE_CARRIER_AUTH_URL: process.env.VITE_CARRIER_AUTH_URL ?? API_URL,
    // The stand-in plays the internet too: the start screen's reachability probe asks it.
    VITE_NETWORK_PROBE_URL: process.env.VITE_NETWORK_PROBE_URL ?? API_URL + 'api/health',
  });
  if (await waitFor(APP_URL, isOurApp, 30000)) {
    console.log(
      `\n  App:              ${APP_URL}\n  Stand-in server:  ${API_URL}\n\n  Open ${APP_URL} in a browser (Ctrl-C stops both).\n`,
    );
  } else if (!stopping) {
    console.error(`The app's dev server did not answer on ${APP_URL}.`);
    stop(1);
  }
}
