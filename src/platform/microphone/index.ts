import { provider } from '../provider';
import { WebMicrophoneRecorder } from './web';

/** Settings of the capture device; the tuner asks for 16-bit little-endian PCM, 44100 Hz, mono. */
export interface RecorderConfig {
  sampleFormat: 'pcm16le';
  sampleRate: number;
  channels: number;
}

export const TUNER_RECORDER_CONFIG: RecorderConfig = {
  sampleFormat: 'pcm16le',
  sampleRate: 44100,
  channels: 1,
};

export interface BlockSubscription {
  cancel(): void;
}

/**
 * The app's one microphone recorder. The set-up runs init, start, the silence settings, a
 * subscription to the block stream and then streaming (or streaming into a channel); the tear-down
 * stops recording, stops the device and releases it, after which init may run again. Nothing is
 * captured before start: an initialised recorder holds the device open, silent.
 *
 * Every block holds whole 16-bit samples in little-endian order, one channel, at the configured
 * rate; blocks reach the listeners on the UI event loop in capture order. The asynchronous calls take
 * effect in the order they are made, each after the previous one has finished.
 */
export interface MicrophoneRecorder {
  isInitialized(): boolean;
  /** Opens the default capture device; it captures nothing until start. */
  init(config: RecorderConfig): Promise<void>;
  isStarted(): boolean;
  /** Begins capturing. */
  start(): Promise<void>;
  setSilenceThresholdDb(db: number): void;
  setSilenceDuration(seconds: number): void;
  /**
   * Subscribes to captured blocks; blocks flow once streaming has started, beginning with the newest few
   * captured just before it (since the last start), so that a detector has its first window at once.
   */
  listen(onBlock: (bytes: Uint8Array) => void): BlockSubscription;
  startStreaming(): Promise<void>;
  /**
   * Streams into `port`, one end of a channel another thread reads, instead of to the listeners: the
   * blocks go there straight from the capture, in the same order and beginning with the same newest few,
   * without a turn of this thread, until stopRecording, stop or release. Only on an initialised
   * recorder.
   */
  streamTo(port: MessagePort): Promise<void>;
  stopRecording(): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
  /**
   * Reports a started capture lost from outside, once per opening: the device's track ended (another app
   * took the microphone, the permission was withdrawn) or the audio stopped running without a stop of
   * ours (an audio interruption, a call). No more blocks come; the recorder waits to be released.
   */
  onLost(handler: (why: string) => void): BlockSubscription;
}

/** One instance for the whole app. */
export const microphoneRecorder = provider<MicrophoneRecorder>(() => new WebMicrophoneRecorder());
