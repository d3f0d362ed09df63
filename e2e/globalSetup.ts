/**
 * Builds the app against a fresh stand-in server and serves both from that server's one origin, so the
 * end-to-end tests run the real bundle with its real API calls. Tests read the address with
 * `inject('serverUrl')` (see support.ts).
 */
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../devserver/server';
import { buildAppFor } from '../scripts/buildApp';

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
    buildAppFor(server.url, E2E_APP_DIR, { sourcemap: true });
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
