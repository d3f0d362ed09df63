/**
 * The tuner's detector in a worker of its own: takes captured blocks (16-bit PCM buffers), answers one
 * reading per block in the same order. Detection, the first blocks included (they run many times slower
 * until the engine has compiled the detector's loops), then never holds up the screen's thread.
 */
import { AubioTuner } from './aubioTuner';
import type { DetectorReply } from './workerDetection';

declare const self: {
  onmessage: ((e: MessageEvent<ArrayBuffer>) => void) | null;
  postMessage(message: DetectorReply): void;
};

const tuner = new AubioTuner();
let failed: string | undefined;
try {
  tuner.initialize();
} catch (e) {
  failed = String(e);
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
