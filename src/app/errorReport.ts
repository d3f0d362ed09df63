import { log } from '../utils/log';
import { zorva } from '../application';

/** What the UI layer hands over for one error it caught. */
export interface UiErrorDetails {
  exception: unknown;
  stack?: unknown;
  /** Where the error arose. */
  context?: unknown;
  /** Yields further diagnostic entries when called. */
  informationCollector?: () => Iterable<unknown>;
}

/** The text form of one part, as the platform gives it. */
function textOf(v: unknown): string {
  return String(v);
}

/** The report's "Content": the parts in fixed order; a part that fails ends it with "||details error:{...}". */
export function buildReportContent(details: UiErrorDetails): string {
  let content = '';
  try {
    content += 'Exception==' + textOf(details.exception);
    if (details.stack !== undefined && details.stack !== null)
      content += '||Stack trace==' + textOf(details.stack);
    if (details.context !== undefined && details.context !== null)
      content += '||Context==' + textOf(details.context);
    if (details.informationCollector) {
      for (const entry of details.informationCollector())
        content += '||informationCollector==' + textOf(entry);
    }
  } catch (e) {
    content += '||details error:{' + String(e) + '}';
  }
  return content;
}

/** The console dump of a caught error. */
export function dumpError(details: UiErrorDetails): void {
  log.error(
    '══╡ uncaught interface error ╞══\n' +
      textOf(details.exception) +
      (details.context ? `\nwhere: ${textOf(details.context)}` : '') +
      (details.stack ? `\n${textOf(details.stack)}` : ''),
  );
}

/** Reports one caught UI error; the caller does not wait, and a failing report is never reported itself. */
export async function _syncLogoInfoData(details: UiErrorDetails): Promise<void> {
  await zorva.syncLogoInfoData(buildReportContent(details));
}

/** The global hook: prints, then reports without waiting. */
export function onUiError(details: UiErrorDetails): void {
  try {
    dumpError(details);
  } catch {
    // The console itself failed; the report still goes out.
  }
  void _syncLogoInfoData(details);
}

/** Errors React caught in rendering and effects (passed to createRoot). */
export function reactErrorHandler(where: string) {
  return (error: unknown, info: { componentStack?: string }): void => {
    const stack = info.componentStack;
    onUiError({
      exception: error,
      stack: error instanceof Error ? error.stack : undefined,
      context: where,
      informationCollector: stack
        ? () =>
            stack
              .split('\n')
              .map((l) => l.trim())
              .filter(Boolean)
        : undefined,
    });
  };
}

/**
 * Errors thrown by event handlers and timers reach the window's "error" event. Promise rejections that
 * nobody handles are deliberately not hooked: the UI layer does not catch those either.
 */
export function installWindowErrorHook(target: Window = window): () => void {
  const onError = (e: ErrorEvent) => {
    onUiError({
      exception: e.error ?? e.message,
      stack: e.error instanceof Error ? e.error.stack : undefined,
      context: e.filename ? `${e.filename}:${e.lineno}:${e.colno}` : undefined,
    });
  };
  target.addEventListener('error', onError);
  return () => target.removeEventListener('error', onError);
}
