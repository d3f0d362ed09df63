/**
 * Builds the app against a fresh stand-in server and serves both from that server's one origin, so the
 * end-to-end tests run the real bundle with its real API calls. Tests read the address with
 * `inject('serverUrl')` (see support.ts).
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../devserver/server';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
/**
 * Kept apart from dist/, which holds the build for the device, and one folder per run, so that two runs
 * at the same time never delete each other's bundle.
 */
export const E2E_APP_DIR = fileURLToPath(new URL(`../test-results/e2e-app-${process.pid}/`, import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base address of the stand-in server that also serves the built app, with the final "/". */
    serverUrl: string;
    /** Folder of the built app (the offline mode of launchApp serves it from disk). */
    appDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServer({ staticDir: E2E_APP_DIR, quiet: true, testRoutes: true });
  try {
    rmSync(E2E_APP_DIR, { recursive: true, force: true });
    const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
    const built = spawnSync(
      process.execPath,
      [vite, 'build', '--outDir', E2E_APP_DIR, '--emptyOutDir', '--sourcemap', '--logLevel', 'warn'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          // The bundle users get: vitest sets NODE_ENV to "test", which would build React's development copy.
          NODE_ENV: 'production',
          VITE_API_BASE_URL: server.url,
          VITE_CONTENT_BASE_URL: server.url,
          VITE_NETWORK_PROBE_URL: server.url + 'api/health',
        },
      },
    );
    if (built.status !== 0)
      throw new Error(`vite build for the end-to-end run failed (exit ${built.status})`);
  } catch (e) {
    await server.close();
    throw e;
  }
  project.provide('serverUrl', server.url);
  project.provide('appDir', E2E_APP_DIR);
  return async () => {
    await server.close();
    rmSync(E2E_APP_DIR, { recursive: true, force: true });
  };
}
