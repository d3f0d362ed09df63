// Resolve hooks behind appResolve.mjs; they run on Node's loader thread.
import { rendererAlias } from '../../src/config/renderer.ts';

const URL_QUERY = /\?(?:worker&url|url)$/;

export async function resolve(specifier, context, nextResolve) {
  const query = URL_QUERY.exec(specifier);
  if (query) {
    // Without its query the specifier resolves as a plain file: `./a.ts?url` gives the URL of
    // `./a.ts`.
    const target = await nextResolve(specifier.slice(0, query.index), context);
    const source = `export default ${JSON.stringify(target.url)};`;
    // Encoding keeps a `%20` in the file's URL from being decoded with the data URL.
    return { url: `data:text/javascript,${encodeURIComponent(source)}`, shortCircuit: true };
  }
  // The first matching alias wins; its replacement is not matched again.
  const alias = rendererAlias.find((a) => a.find.test(specifier));
  if (alias) return nextResolve(alias.replacement, context);
  return nextResolve(specifier, context);
}
