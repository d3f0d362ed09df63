import { defineConfig } from 'vitest/config';
import { rendererAlias } from './src/config/renderer.ts';

export default defineConfig({
  resolve: { alias: rendererAlias },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/renderTimers.ts'],
    testTimeout: 20000,
    // The app logs to the debug console as it goes, expected failures included; a passing test's lines
    // are dropped so a green run reads green, a failing test shows them. Tests that check what was logged
    // capture it with captureConsole (src/test/consoleCapture.ts).
    silent: 'passed-only',
  },
});
