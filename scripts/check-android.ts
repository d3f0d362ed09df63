/**
 * `npm run check:android` (part of `npm test`): syncs the web bundle and the installed plugins into
 * android/ with `cap sync android` (no network needed), then checks what the phone needs from the
 * project (see androidCheck.ts). A missing dist/ is built first; an existing one is kept, since it may be
 * a build for a real server.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAndroid, readAndroidProject } from './androidCheck';

const root = fileURLToPath(new URL('../', import.meta.url));

function run(label: string, args: string[]): void {
  const r = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    console.error(`android check: ${label} failed (exit ${r.status})`);
    process.exit(1);
  }
}

if (!existsSync(join(root, 'dist/index.html'))) {
  run('vite build', [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error']);
}

// `cap sync` rewrites these from the installed plugins: a change means android/ was not synced.
const generated = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];
const before = generated.map((f) => readFileSync(join(root, f), 'utf8'));
run('npx cap sync android', [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android']);

const problems = checkAndroid(readAndroidProject(root));
generated.forEach((f, i) => {
  if (readFileSync(join(root, f), 'utf8') !== before[i]) {
    problems.push(`${f} changed with the installed plugins: commit the synced file`);
  }
});
if (problems.length > 0) {
  for (const p of problems) console.error('android check: ' + p);
  process.exit(1);
}
console.log('android check: ok');
