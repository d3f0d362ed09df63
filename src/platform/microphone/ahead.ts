import { log } from '../../utils/log';
import type { Clock } from '../../utils/clock';
import { HeldAhead } from '../../utils/heldAhead';
import { TUNER_RECORDER_CONFIG, type MicrophoneRecorder } from './index';

/** An early opening nobody took within this is closed again (no network on the welcome screen, say). */
export const AHEAD_HOLD_MS = 3000;

interface Ahead {
  recorder: MicrophoneRecorder;
  /** The standing grant's answer, asked without a prompt. */
  granted: Promise<boolean>;
  /** Settles once the device is open and started (or has failed to, or was not to be opened). */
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
 * Opens the capture device while the app is still starting, for a user whose first screen is the tuner
 * and who granted the microphone before. Opening the device is the longest step on the way to the first
 * reading; begun now, it overlaps the loading and drawing of the first screens. Never prompts: without a
 * standing grant nothing is opened. Nothing is delivered before the tuner subscribes; an opening the
 * tuner does not take within `AHEAD_HOLD_MS`, or that the welcome screen drops (it shows an
 * advertisement first), is released.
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
        // Started too: the context's resume is a round trip to the audio thread, quick now but slow once
        // it waits behind the tuning screen's first drawing; and the blocks captured from then on are the
        // ones streaming begins with.
        return recorder
          .init(TUNER_RECORDER_CONFIG)
          .then(() => (ahead.current === opening ? recorder.start() : undefined));
      })
      .catch((e: unknown) => log.warn('the early microphone could not be opened:', e)),
  };
  ahead.hold(opening, clock);
}

/**
 * Settles once the early opening is open and started, has failed, or was dropped; at once when there is
 * none. The welcome screen hands over after it: opening the device takes many turns of the main thread,
 * which the tuning screen's first drawing would otherwise hold up, so the first reading comes sooner.
 */
export function microphoneAheadOpened(): Promise<void> {
  return ahead.current?.opened ?? Promise.resolve();
}

/**
 * The tuner takes the early opening, once: it is kept open for the tuner's own set-up, which finds the
 * device initialised (or being initialised: the recorder's calls run in order) and goes on from there.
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
