/**
 * The app's pictures are drawn as SVG in scripts/images/sets/*.ts and rendered to PNG here. The PNGs are
 * committed; rendering needs the CJK font (fonts-noto-cjk) only for pictures that contain text.
 */
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface ImageSpec {
  /** Repo-relative output path, e.g. "public/assets/images/icons/tonetuning.png". */
  out: string;
  svg: string;
  /** Width of the PNG in pixels; the SVG is scaled to it. */
  width: number;
  /** Expected height in pixels; rendering fails when the SVG's aspect ratio gives another. */
  height?: number;
  /** Quantise to a palette of at most this many colours (with alpha): far smaller files for large pictures. */
  colors?: number;
}

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const SETS_DIR = fileURLToPath(new URL('./sets/', import.meta.url));

const FONT_DIRS = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype'].filter((d) =>
  existsSync(d),
);
const CJK_FAMILY = 'Noto Sans CJK SC';

export interface LoadedSpec extends ImageSpec {
  /** The set module that declared it (for messages). */
  set: string;
}

/** Imports every set module and checks the declarations: outputs unique, relative and inside the repo. */
export async function loadSets(dir = SETS_DIR): Promise<LoadedSpec[]> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  const all: LoadedSpec[] = [];
  const seen = new Map<string, string>();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { images?: ImageSpec[] };
    if (!Array.isArray(mod.images)) throw new Error(`${file} does not export an "images" array`);
    for (const spec of mod.images) {
      const out = normalize(spec.out);
      if (isAbsolute(out) || out.startsWith('..'))
        throw new Error(`${file}: output ${spec.out} is outside the repo`);
      if (!out.endsWith('.png')) throw new Error(`${file}: output ${spec.out} is not a .png`);
      if (!(spec.width > 0)) throw new Error(`${file}: ${spec.out} needs a positive width`);
      const other = seen.get(out);
      if (other) throw new Error(`${spec.out} is declared by both ${other} and ${file}`);
      seen.set(out, file);
      all.push({ ...spec, out, set: file });
    }
  }
  return all;
}

export function renderPng(spec: ImageSpec): Buffer {
  const hasText = /<text[\s>]/.test(spec.svg);
  const font: ResvgRenderOptions['font'] = hasText
    ? {
        loadSystemFonts: true,
        fontDirs: FONT_DIRS,
        defaultFontFamily: CJK_FAMILY,
        sansSerifFamily: CJK_FAMILY,
      }
    : { loadSystemFonts: false };
  const resvg = new Resvg(spec.svg, {
    fitTo: { mode: 'width', value: spec.width },
    font,
    languages: ['zh-CN', 'en'],
    logLevel: 'error',
  });
  const image = resvg.render();
  if (spec.height !== undefined && Math.abs(image.height - spec.height) > 1) {
    throw new Error(`${spec.out}: rendered ${image.width}x${image.height}, expected height ${spec.height}`);
  }
  if (spec.colors) {
    const px = image.pixels;
    const rgba = px.buffer.slice(px.byteOffset, px.byteOffset + px.byteLength) as ArrayBuffer;
    return Buffer.from(UPNG.encode([rgba], image.width, image.height, spec.colors));
  }
  return image.asPng();
}

/** Renders the specs and writes them below `root`; a file whose bytes would not change is left alone. */
export function writeImages(
  specs: ImageSpec[],
  root = REPO_ROOT,
): { written: string[]; unchanged: string[] } {
  const written: string[] = [];
  const unchanged: string[] = [];
  for (const spec of specs) {
    const target = resolve(root, spec.out);
    if (relative(root, target).startsWith('..')) throw new Error(`${spec.out} is outside ${root}`);
    const png = renderPng(spec);
    if (existsSync(target) && readFileSync(target).equals(png)) {
      unchanged.push(spec.out);
      continue;
    }
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    written.push(spec.out);
  }
  return { written, unchanged };
}
