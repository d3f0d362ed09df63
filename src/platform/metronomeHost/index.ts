import { provider } from '../provider';
import { HostMessenger, PlatformException, type MethodArguments } from './channels';
import { WebMetronomeEngine } from './web';

export {
  EventChannel,
  HostMessenger,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from './channels';
export type { EventSink, StreamHandler, Subscription } from './channels';

/** The metronome's method channel: the app's six calls to the sound engine. */
export const METRONOME_CHANNEL = 'com.quillmere.kestrova';
/** The beat stream: the position in the bar of each beat as it sounds (0 is the first). */
export const METRONOME_EVENT_CHANNEL = 'com.quillmere.kestrova/event_beats_state';

/** The host's sound engine as the channel handler drives it. */
export interface MetronomeEngine {
  /** Beat period in whole milliseconds; takes effect from the next beat. */
  setPeriodMs(ms: number): Promise<void>;
  setBeats(beats: number): Promise<void>;
  /** Resolves once the sound's normal and accented samples are decoded and in use. */
  setSound(number: number): Promise<void>;
  /** Starts at the first beat of a bar; answers a short status text. */
  start(): Promise<string>;
  stop(): Promise<void>;
  /** A description of the running audio session. */
  session(): Promise<Record<string, unknown>>;
  /** Each beat as it sounds; errors of the audio session go to `onError`. Answers the unsubscribe. */
  onBeat(onBeat: (beat: number) => void, onError: (message: string) => void): () => void;
}

function intArg(args: MethodArguments, key: string, min: number): number {
  const v = args?.[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) {
    throw new PlatformException(
      'bad_args',
      `"${key}" must be an integer of at least ${min}, got ${String(v)}`,
    );
  }
  return v;
}

/** Puts `engine` behind the metronome's two channels on `messenger`. */
export function installMetronomeHost(messenger: HostMessenger, engine: MetronomeEngine): void {
  messenger.setMethodCallHandler(METRONOME_CHANNEL, (method, args) => {
    switch (method) {
      case 'startPlay':
        return engine.start();
      case 'getSession':
        return engine.session();
      case 'stopTime':
        return engine.stop().then(() => null);
      case 'setBpm':
        return engine.setPeriodMs(intArg(args, 'bpm', 1)).then(() => null);
      case 'setBeats':
        return engine.setBeats(intArg(args, 'beats', 1)).then(() => null);
      case 'setSoundNumber':
        return engine.setSound(intArg(args, 'number', 0)).then(() => null);
      default:
        throw new PlatformException('not_implemented', `no method ${method} on ${METRONOME_CHANNEL}`);
    }
  });
  let off: (() => void) | undefined;
  messenger.setStreamHandler(METRONOME_EVENT_CHANNEL, {
    onListen(sink) {
      off?.();
      off = engine.onBeat(
        (beat) => sink.success(beat),
        (message) => sink.error('audio', message),
      );
    },
    onCancel() {
      off?.();
      off = undefined;
    },
  });
}

/** The app's host: our Web Audio engine behind the two channels, made on first use. */
export const metronomeMessenger = provider<HostMessenger>(() => {
  const messenger = new HostMessenger();
  installMetronomeHost(messenger, new WebMetronomeEngine());
  return messenger;
});
