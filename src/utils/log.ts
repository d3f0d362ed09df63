/**
 * The app's one logger, for developers (texts in English; what the user reads stays in the screens).
 *
 * - `debug`: the story of a run (requests, downloads, choices); printed in the dev server, the unit tests
 *   and the scripts, dropped in a release build (Vite's production mode, which the end-to-end runs build
 *   too). The browser shows these lines under its console's "Verbose" level.
 * - `info`: a fact worth keeping in a release build's console.
 * - `warn`: something failed and the app carried on (a failed request, a refused link, a plugin missing).
 * - `error`: a fault of ours (an error no screen caught, a start that cannot go on).
 *
 * Each level writes through the console method of its name, looked up at each call, so a test that
 * captures the console (src/test/consoleCapture.ts) sees every line with its level.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type Logger = Record<LogLevel, (message: string, ...details: unknown[]) => void>;

export interface LoggerOptions {
  /** Whether debug lines print. */
  debug: boolean;
  /** Where the lines go; the global console when left out. */
  console?: () => Pick<Console, LogLevel>;
}

export function createLogger(options: LoggerOptions): Logger {
  const sink = options.console ?? (() => globalThis.console);
  const line =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]) =>
      sink()[level](message, ...details);
  return {
    debug: options.debug ? line('debug') : () => {},
    info: line('info'),
    warn: line('warn'),
    error: line('error'),
  };
}

/** Vite answers `PROD` in the build it makes; scripts run by tsx have no `import.meta.env` and log in full. */
function isReleaseBuild(): boolean {
  return import.meta.env?.PROD === true;
}

export const log: Logger = createLogger({ debug: !isReleaseBuild() });
