import { log } from '../utils/log';
import { showToast } from '../platform/toast';
import { failureText } from '../utils/http/result';
import { ServerException } from '../utils/requestUtils';

export { failureText };

/** How a screen's asynchronous step shows itself: its busy flag and its failure text. */
export interface StepOptions {
  /** Sets the screen's busy flag (a busy layer, a spinner); called with true first and always with false at the end. */
  busy?: (on: boolean) => void;
  /** The step's own fixed failure text, shown when it throws or its reply cannot be read. */
  failure: string;
  /** A success leaves the busy flag up: the screen closes right after it and nothing may be tapped twice. */
  busyUntilLeaving?: boolean;
  /** Shows a failure on the screen (a field its view draws); `showFailure` (a toast) when absent. */
  onFailure?: (message: string) => void;
  /**
   * The text shown for a thrown error that is neither a `StepFailure` nor a `ServerException`, when the
   * screen words it from the error; `failure` when absent.
   */
  failureOf?: (error: unknown) => string;
}

/**
 * Where thrown errors of screen steps go besides the console (the app installs the error report). A
 * failure the server answered is not reported: only what should never happen.
 */
export const stepErrors: { report: (where: string, error: unknown) => void } = {
  report: () => {},
};

/** A step ended in a failure the screen shows; `message` is the text for the user. */
export class StepFailure extends Error {
  override name = 'StepFailure';
}

/** What a step that threw `e` shows. */
function stepFailureText(e: unknown, options: StepOptions): string {
  if (e instanceof ServerException) return failureText(e, options.failure);
  if (e instanceof StepFailure) return e.message.trim() !== '' ? e.message : options.failure;
  return options.failureOf?.(e) ?? options.failure;
}

/**
 * The state object of one screen: fields, set-up, tear-down and a redraw request.
 * Plain TypeScript, so screens' logic runs and is tested in Node; the React view only renders it.
 */
export abstract class ScreenState<P = Record<string, never>> {
  props!: P;
  mounted = false;
  #listener: (() => void) | undefined;
  #version = 0;

  /** Loads data and subscribes; called once when the screen is shown. */
  initState(): void {}

  /** Cancels subscriptions, timers and controllers; called once when the screen goes away. */
  dispose(): void {}

  /** Called when the view hands in new properties. */
  didUpdateProps(_old: P): void {}

  /** Applies `change` and asks the view to redraw; ignored once the screen is torn down. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.#version++;
    this.#listener?.();
  }

  /** Render version; changes on every setState. */
  get version(): number {
    return this.#version;
  }

  /** Used by the view binding (and by tests) to mount the state without React. */
  attach(props: P, onChange?: () => void): void {
    this.props = props;
    this.#listener = onChange;
    this.mounted = true;
    this.initState();
  }

  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.#listener = undefined;
    this.dispose();
  }

  /** Replaces the redraw listener (the React binding subscribes after mounting). */
  listen(onChange: (() => void) | undefined): void {
    this.#listener = onChange;
  }

  /** How this screen shows a failure text that has no place of its own: a toast. */
  protected showFailure(message: string): void {
    showToast(message);
  }

  /** Where this screen logs a step's thrown error: the console. */
  protected logFailure(line: string): void {
    log.warn(line);
  }

  /**
   * Runs one asynchronous step of this screen (a request, its parsing, a save) on the one road every screen
   * waits on the server by: the busy flag goes up, and always down again at the end; a throw (a reply that
   * could not be read, a fault of ours) is logged and shown with the step's failure text (`onFailure`, else
   * `showFailure`); a `StepFailure` or a `ServerException` (the server's own refusal) shows its message.
   * Answers the step's value, or undefined when it failed or the screen went
   * away meanwhile (then nothing is shown).
   */
  protected async runStep<T>(step: () => Promise<T>, options: StepOptions): Promise<T | undefined> {
    this.setState(() => options.busy?.(true));
    let value: T;
    try {
      value = await step();
    } catch (e) {
      const answered = e instanceof StepFailure || e instanceof ServerException;
      if (!answered) {
        this.logFailure(
          `${this.constructor.name}: a step failed (failure text "${options.failure}"): ${String(e)}`,
        );
        stepErrors.report(this.constructor.name, e);
      }
      if (!this.mounted) return undefined;
      const message = stepFailureText(e, options);
      this.setState(() => options.busy?.(false));
      if (options.onFailure) this.setState(() => options.onFailure?.(message));
      else this.showFailure(message);
      return undefined;
    }
    if (!this.mounted) return undefined;
    if (!options.busyUntilLeaving) this.setState(() => options.busy?.(false));
    return value;
  }

  /** Inside a step: a reply that is no success ends the step with its message (or `fixed`). */
  protected expectOk<R extends { code: number; message?: string }>(reply: R, fixed: string): R {
    if (reply.code !== 200) throw new StepFailure(failureText(reply, fixed));
    return reply;
  }
}
