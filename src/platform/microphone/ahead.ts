import { log } from '../../utils/log';
import type { Clock } from '../../utils/clock';
import { HeldAhead } from '../../utils/heldAhead';
import { TUNER_RECORDER_CONFIG, type MicrophoneRecorder } from './index';

/** An early opening nobody took within this is closed again (the hand-over held back, say). */
export const AHEAD_HOLD_MS = 3000;

interface Ahead {
  recorder: MicrophoneRecorder;
  /** The standing grant's answer, asked without a prompt. */
  granted: Promise<boolean>;
  /** Settles once the device is open (or has failed to, or was not to be opened). */
  opened: Promise<void>;
}

// Queued behind the init: the recorder runs its calls in order, and a tuner that comes later opens afresh.
const ahead = new HeldAhead<Ahead>(
  (dropped) =>
    dropped.recorder
      .release()
      .catch((e: unknown) => log.warn('the early microphone could not be released:', e)),
  AHEAD_HOLD_MS,
);

/**
 * Opens the capture device as the welcome screen hands over to the tuner, for a user who granted the
 * microphone before: opening it is the longest step on the way to the first reading, and done before the
 * tuning screen's first drawing it does not wait behind it. Only then, with nothing else to be shown
 * first: never while an advertisement, a dialog or the first-run choice may still come. Never prompts:
 * without a standing grant nothing is opened. The device is opened silent: nothing is captured until the
 * tuner starts it. An opening the tuner does not take within `AHEAD_HOLD_MS`, or that the welcome screen
 * drops (its hand-over was called off), is released.
 */
export function openMicrophoneAhead(
  recorder: MicrophoneRecorder,
  granted: () => Promise<boolean>,
  clock: Clock,
): void {
  if (ahead.current) return;
  const answer = granted().catch(() => false);
  const opening: Ahead = {
    recorder,
    granted: answer,
    opened: answer
      .then((yes) => {
        if (ahead.current !== opening) return;
        // Nothing was opened: the tuner that takes this asks for the grant itself.
        if (!yes) return ahead.keep();
        return recorder.init(TUNER_RECORDER_CONFIG);
      })
      .catch((e: unknown) => log.warn('the early microphone could not be opened:', e)),
  };
  ahead.hold(opening, clock);
}

/**
 * Settles once the early opening is open, has failed, or was dropped; at once when there is none. The
 * welcome screen hands over after it: opening the device takes many turns of the main thread, which the
 * tuning screen's first drawing would otherwise hold up, so the first reading comes sooner.
 */
export function microphoneAheadOpened(): Promise<void> {
  return ahead.current?.opened ?? Promise.resolve();
}

/**
 * The tuner takes the early opening, once: it is kept open for the tuner's own set-up, which finds the
 * device initialised (or being initialised: the recorder's calls run in order) and starts it.
 * Answers whether the grant stood when the opening began (undefined when there was none): with a
 * standing grant the tuner need not ask again.
 */
export function takeMicrophoneAhead(): Promise<boolean> | undefined {
  return ahead.take()?.granted;
}

/** Releases an early opening nobody has taken (none: nothing happens). */
export function dropMicrophoneAhead(): void {
  ahead.drop();
}
