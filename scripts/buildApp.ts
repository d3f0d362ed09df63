// Builds the app for a stand-in server: every address setting points at it, so the bundle talks to that
// server alone. Used by the end-to-end runs and the start benchmark.
import { spawnSync, type StdioOptions } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

export interface BuildOptions {
  /** Further build settings (VITE_*), e.g. a short request time-out. */
  env?: Record<string, string>;
  /** Source maps, for readable traces in test failures. */
  sourcemap?: boolean;
  stdio?: StdioOptions;
}

/** Builds into `outDir` (emptied first); throws when the build fails. */
export function buildAppFor(serverUrl: string, outDir: string, options: BuildOptions = {}): void {
  rmSync(outDir, { recursive: true, force: true });
  // Vite refuses a second build of the project while one runs; each of ours writes a folder of its own, so
  // an end-to-end run and a benchmark (or two runs) at once are safe.
  const args = [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  if (options.sourcemap) args.push('--sourcemap');
  const built = spawnSync(process.execPath, args, {
    cwd: ROOT,
    stdio: options.stdio ?? 'inherit',
    env: {
      ...process.env,
      // The bundle users get: vitest sets NODE_ENV to "test", which would build React's development copy.
      NODE_ENV: 'production',
      VITE_API_BASE_URL: serverUrl,
      VITE_CONTENT_BASE_URL: serverUrl,
      VITE_CARRIER_AUTH_URL: serverUrl,
      // The reachability probe asks the stand-in, not the public default address.
      VITE_NETWORK_PROBE_URL: serverUrl + 'api/health',
      ...options.env,
    },
  });
  if (built.status !== 0) throw new Error(`vite build into ${outDir} failed (exit ${built.status})`);
}
