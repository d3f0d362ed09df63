/**
 * A bare page for the end-to-end pitch test: the app's web microphone recorder feeding AubioTuner,
 * each block's size and guarded reading kept on `window.pitchRoad` for the test to read.
 */
import { TUNER_RECORDER_CONFIG } from '../../src/platform/microphone';
import { WebMicrophoneRecorder } from '../../src/platform/microphone/web';
import { AubioTuner } from '../../src/utils/qxTuner/aubioTuner';

interface BlockSeen {
  bytes: number;
  /** Guarded frequency, or null when the block gave no reading. */
  hz: number | null;
}

const road = { blocks: [] as BlockSeen[], error: '' };
(window as unknown as { pitchRoad: typeof road }).pitchRoad = road;

async function start(): Promise<void> {
  const recorder = new WebMicrophoneRecorder();
  await recorder.init(TUNER_RECORDER_CONFIG);
  await recorder.start();
  const tuner = new AubioTuner();
  tuner.initialize();
  recorder.listen((bytes) => {
    const r = tuner.processAudioBufferAndDetect(bytes);
    road.blocks.push({ bytes: bytes.byteLength, hz: r.isValid ? r.frequency : null });
  });
  await recorder.startStreaming();
}

// Started from a click, so the audio context may run without an autoplay exception.
document.getElementById('start')!.addEventListener('click', () => {
  start().catch((e) => (road.error = String(e)));
});
