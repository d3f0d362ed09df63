/**
 * What the Android project must hold for the app's JavaScript to work on a phone, read from the files
 * alone (the Java cannot be compiled here):
 * - every plugin name that src/ registers has a native class: one of the app's own `@CapacitorPlugin`
 *   classes (registered in MainActivity), an installed plugin, or one of Capacitor's built-in ones;
 * - the manifest declares every permission the app's Java names and every permission the web code's
 *   roads need (the microphone, the network);
 * - the manifest names the schemes a default build opens in `<queries>`, keeps backups off and points at a
 *   network security config that refuses clear text;
 * - the web bundle copied into the APK carries no source maps.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface SourceFile {
  path: string;
  text: string;
}

/** Paths of every file under `dir` whose name passes `keep`; nothing when `dir` is missing. */
export function listTree(dir: string, keep: (name: string) => boolean = () => true): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listTree(path, keep));
    else if (keep(name)) out.push(path);
  }
  return out;
}

export function readTree(dir: string, keep: (name: string) => boolean): SourceFile[] {
  return listTree(dir, keep).map((path) => ({ path, text: readFileSync(path, 'utf8') }));
}

const stripComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');

/** Plugin names the web code registers: `registerPlugin('Name'` or `registerPlugin<Type>('Name'`. */
export function registeredPluginNames(sources: SourceFile[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const f of sources) {
    for (const m of stripComments(f.text).matchAll(
      /registerPlugin\s*(?:<[^()]*?>)?\s*\(\s*(['"`])([^'"`]+)\1/g,
    )) {
      if (!names.has(m[2])) names.set(m[2], f.path);
    }
  }
  return names;
}

export interface NativePlugin {
  name: string;
  className: string;
  path: string;
  text: string;
}

/** `@CapacitorPlugin` classes; a plugin without `name = "..."` is known by its class name, as in Capacitor. */
export function nativePlugins(javaSources: SourceFile[]): NativePlugin[] {
  const out: NativePlugin[] = [];
  for (const f of javaSources) {
    const text = stripComments(f.text);
    for (const at of text.matchAll(/@CapacitorPlugin\b/g)) {
      const rest = text.slice(at.index);
      const cls = /\bclass\s+(\w+)/.exec(rest);
      if (!cls) continue;
      const annotation = rest.slice(0, cls.index);
      const name = /\bname\s*=\s*"([^"]*)"/.exec(annotation)?.[1] || cls[1];
      out.push({ name, className: cls[1], path: f.path, text });
    }
  }
  return out;
}

/** Android permission names ("CAMERA") that Java code names through Manifest.permission or in full. */
export function javaPermissions(javaSources: SourceFile[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const f of javaSources) {
    const text = stripComments(f.text);
    for (const m of text.matchAll(/Manifest\.permission\.([A-Z_]+)|"android\.permission\.([A-Z_]+)"/g)) {
      const name = m[1] ?? m[2];
      if (!found.has(name)) found.set(name, f.path);
    }
  }
  return found;
}

/** Roads of the web code that need a permission of the app itself (the web view asks Android for them). */
export const WEB_PERMISSION_ROADS: ReadonlyArray<{ pattern: RegExp; permissions: string[]; road: string }> = [
  {
    pattern: /\bgetUserMedia\s*\(/,
    permissions: ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'],
    road: 'the microphone',
  },
  { pattern: /\bfetch\s*\(|\bCapacitorHttp\b/, permissions: ['INTERNET'], road: 'the network' },
];

export function webPermissions(sources: SourceFile[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const road of WEB_PERMISSION_ROADS) {
    const user = sources.find((f) => road.pattern.test(stripComments(f.text)));
    if (!user) continue;
    for (const p of road.permissions) if (!found.has(p)) found.set(p, `${road.road} (${user.path})`);
  }
  return found;
}

/** Permission names ("CAMERA") the manifest declares. */
export function manifestPermissions(manifest: string): Set<string> {
  const out = new Set<string>();
  const text = manifest.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of text.matchAll(
    /<uses-permission(?:-sdk-23)?\b[^>]*android:name="android\.permission\.([A-Z_]+)"/g,
  )) {
    out.add(m[1]);
  }
  return out;
}

/** Schemes named by `<data android:scheme>` inside `<queries>`. */
export function querySchemes(manifest: string): Set<string> {
  const text = manifest.replace(/<!--[\s\S]*?-->/g, '');
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(text)?.[1] ?? '';
  return new Set([...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]));
}

/** The default of a setting in src/config/settings.ts, e.g. VITE_SOCIAL_VIDEO_SCHEME. */
export function settingDefault(settingsSource: string, env: string): string | undefined {
  return new RegExp(`\\(\\s*'${env}'\\s*,\\s*'([^']*)'`).exec(settingsSource)?.[1];
}

export interface AndroidCheckInput {
  /** The web code (src/). */
  web: SourceFile[];
  /** The app's own Java (android/app/src/main/java). */
  appJava: SourceFile[];
  /** Java of the installed plugins and of Capacitor's built-in plugins. */
  installedJava: SourceFile[];
  manifest: string;
  /** The main network security config; undefined when the file is missing. */
  networkSecurityConfig: string | undefined;
  settingsSource: string;
  /** Files of the web bundle copied into the APK, relative to its folder. */
  bundledFiles: string[];
}

export function checkAndroid(input: AndroidCheckInput): string[] {
  const problems: string[] = [];
  const own = nativePlugins(input.appJava);
  const installed = nativePlugins(input.installedJava);
  const known = new Set([...own, ...installed].map((p) => p.name));
  for (const [name, where] of registeredPluginNames(input.web)) {
    if (!known.has(name)) problems.push(`plugin "${name}" (registered in ${where}) has no native class`);
  }
  // Capacitor finds installed plugins by itself; the app's own must be added to the bridge in MainActivity.
  const activity = input.appJava.find((f) => /\bextends\s+BridgeActivity\b/.test(f.text));
  const added = new Set(
    [...stripComments(activity?.text ?? '').matchAll(/registerPlugin\s*\(\s*(\w+)\.class\s*\)/g)].map(
      (m) => m[1],
    ),
  );
  for (const p of own) {
    if (!added.has(p.className))
      problems.push(`plugin class ${p.className} is not registered in MainActivity`);
  }

  const declared = manifestPermissions(input.manifest);
  const needed = new Map([...javaPermissions(input.appJava), ...webPermissions(input.web)]);
  for (const [permission, where] of needed) {
    if (!declared.has(permission)) problems.push(`the manifest lacks ${permission}, which ${where} needs`);
  }

  // The schemes a default build opens: the deep-link list and the social-video app's.
  const schemes = querySchemes(input.manifest);
  const wanted = new Set(
    [
      ...(settingDefault(input.settingsSource, 'VITE_DEEP_LINK_SCHEMES') ?? 'https').split(','),
      settingDefault(input.settingsSource, 'VITE_SOCIAL_VIDEO_SCHEME') ?? '',
    ]
      .map((x) =>
        x
          .trim()
          .toLowerCase()
          .replace(/:(\/\/)?$/, ''),
      )
      .filter((x) => x !== ''),
  );
  for (const scheme of wanted) {
    if (!schemes.has(scheme)) problems.push(`the manifest's <queries> lack the scheme "${scheme}"`);
  }
  if (!/android:allowBackup="false"/.test(input.manifest)) problems.push('the manifest allows backups');
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(input.manifest)) {
    problems.push('the manifest names no network security config');
  } else if (!/<base-config[^>]*cleartextTrafficPermitted="false"/.test(input.networkSecurityConfig ?? '')) {
    problems.push('the network security config does not refuse clear text');
  }

  const maps = input.bundledFiles.filter((f) => f.endsWith('.map'));
  if (maps.length > 0)
    problems.push(`the bundle in the APK carries source maps: ${maps.slice(0, 3).join(', ')}`);
  return problems;
}

/** Reads the project at `root` (after `cap sync`, which lists the installed plugins). */
export function readAndroidProject(root: string): AndroidCheckInput {
  const app = join(root, 'android/app/src/main');
  const pluginsFile = join(app, 'assets/capacitor.plugins.json');
  const installedPackages: string[] = existsSync(pluginsFile)
    ? (JSON.parse(readFileSync(pluginsFile, 'utf8')) as Array<{ pkg: string }>).map((p) => p.pkg)
    : [];
  const isJava = (n: string) => n.endsWith('.java');
  const installedJava = [
    ...readTree(
      join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
      isJava,
    ),
    ...installedPackages.flatMap((pkg) =>
      readTree(join(root, 'node_modules', pkg, 'android/src/main/java'), isJava),
    ),
  ];
  const nscPath = join(app, 'res/xml/network_security_config.xml');
  const bundle = join(app, 'assets/public');
  return {
    web: readTree(join(root, 'src'), (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n)).map((f) => ({
      ...f,
      path: relative(root, f.path),
    })),
    appJava: readTree(join(app, 'java'), isJava).map((f) => ({ ...f, path: relative(root, f.path) })),
    installedJava,
    manifest: readFileSync(join(app, 'AndroidManifest.xml'), 'utf8'),
    networkSecurityConfig: existsSync(nscPath) ? readFileSync(nscPath, 'utf8') : undefined,
    settingsSource: readFileSync(join(root, 'src/config/settings.ts'), 'utf8'),
    bundledFiles: listTree(bundle).map((f) => relative(bundle, f)),
  };
}
