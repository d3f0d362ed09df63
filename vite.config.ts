import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './src/config/contentSecurityPolicy.ts';
import { rendererAlias } from './src/config/renderer.ts';
import { readSettings } from './src/config/settings.ts';

/** The built index.html carries the Content-Security-Policy for this build's settings (not the dev server). */
function securityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(readSettings({ ...loadEnv(config.mode, config.root, 'VITE_') }));
    },
    // Right after the charset, so that it governs every script and style the page names.
    transformIndexHtml(html) {
      const charset = /(<meta charset="UTF-8" \/>)/;
      if (!charset.test(html))
        throw new Error('index.html: no <meta charset="UTF-8" /> to put the policy after');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
      return html.replace(charset, `$1\n    ${meta}`);
    },
  };
}

/**
 * The start's second half (the interface code, imported by the entry once it has set off the start's
 * waits) is named in index.html as a module to preload, with its style sheet, so that the browser
 * fetches it beside the entry rather than only once the entry has run.
 */
function preloadStartUi(): Plugin {
  return {
    name: 'preload-start-ui',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app/startUi.tsx'),
        );
        if (!chunk || chunk.type !== 'chunk') throw new Error('no chunk for src/app/startUi.tsx');
        const links = [
          `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">`,
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map(
            (css) => `<link rel="stylesheet" crossorigin href="/${css}">`,
          ),
        ];
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/** Besides the entry, the modules whose chunks run every function they hold during the start. */
const RUN_WHOLE_AT_START = ['/src/app/startUi.tsx', '/src/pages/index/MainPage.tsx'];

/**
 * Marks the chunks the start runs through (the entry, the interface code, the home screen with the
 * tuning tab) with the engine's compile hint for files whose functions all run at load: it compiles them
 * while the file streams in, on a background thread, instead of one function at a time on the main thread
 * at its first call, just when the microphone's opening needs that thread. Engines that do not know the
 * hint read a comment.
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // After the files are written: the build's own last steps still put code in front of the entry's.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const id = chunk.facadeModuleId;
        if (!chunk.isEntry && !RUN_WHOLE_AT_START.some((m) => id?.endsWith(m))) continue;
        const file = join(options.dir ?? 'dist', chunk.fileName);
        // The hint counts only as the file's first line.
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
        // A source map (a build with --sourcemap) moves down by that line too.
        if (existsSync(`${file}.map`)) {
          const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
          writeFileSync(`${file}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
        }
      }
    },
  };
}

// Public files keep the paths the app and the catalogues name ("assets/config/...", "assets/images/...").
export default defineConfig({
  plugins: [securityPolicy(), preloadStartUi(), compileHints()],
  resolve: { alias: rendererAlias },
  publicDir: 'public',
  // No source maps in the bundle that goes into the APK (dist/); `vite build --sourcemap` adds them, as the
  // end-to-end build does for readable traces.
  // The module-preload polyfill is for browsers without modulepreload; every web view the app runs in has it.
  build: { outDir: 'dist', sourcemap: false, modulePreload: { polyfill: false } },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
