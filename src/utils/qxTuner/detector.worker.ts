/**
 * The tuner's detector in a worker of its own: takes captured blocks (16-bit PCM buffers), answers one
 * reading per block in the same order. Detection and its warm-up (the first blocks run before the engine
 * has compiled the detector's loops) then never hold up the screen's thread.
 */
import { AubioTuner, SAMPLE_RATE, WINDOW_SIZE } from './aubioTuner';

const WARM_UP_BLOCKS = 8;
import type { DetectorReply } from './workerDetection';

declare const self: {
  onmessage: ((e: MessageEvent<ArrayBuffer>) => void) | null;
  postMessage(message: DetectorReply): void;
};

const tuner = new AubioTuner();
let failed: string | undefined;
try {
  tuner.initialize();
  warmUp();
} catch (e) {
  failed = String(e);
}

/**
 * Runs a detector of its own over a few blocks of a made-up tone while the device is still opening, so
 * that the engine has compiled the detector's loops before the first real block (the first blocks run
 * many times slower). The tuner that reads the microphone starts afresh.
 */
function warmUp(): void {
  const warm = new AubioTuner();
  warm.initialize();
  const block = new Uint8Array(2 * WINDOW_SIZE);
  const view = new DataView(block.buffer);
  let phase = 0;
  for (let b = 0; b < WARM_UP_BLOCKS; b++) {
    for (let i = 0; i < WINDOW_SIZE; i++, phase += (2 * Math.PI * 220) / SAMPLE_RATE) {
      view.setInt16(2 * i, Math.round(8000 * (Math.sin(phase) + 0.5 * Math.sin(2 * phase))), true);
    }
    warm.processAudioBufferAndDetect(block);
  }
  warm.dispose();
}

self.onmessage = (e) => {
  if (failed !== undefined) {
    self.postMessage({ failed });
    return;
  }
  try {
    const r = tuner.processAudioBufferAndDetect(new Uint8Array(e.data));
    self.postMessage({ frequency: r.frequency, confidence: r.confidence, isValid: r.isValid });
  } catch (err) {
    // A block the detector fails on gives no reading; the next one is tried afresh.
    self.postMessage({ error: String(err) });
  }
};
