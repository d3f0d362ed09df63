/**
 * The tuner's detector in a worker of its own: takes captured blocks (16-bit PCM buffers), answers one
 * reading per block in the same order. Detection, the first blocks included (they run many times slower
 * until the engine has compiled the detector's loops), then never holds up the screen's thread.
 */
import { AubioTuner } from './aubioTuner';
import type { DetectorMessage, DetectorReply } from './workerDetection';

declare const self: {
  onmessage: ((e: MessageEvent<DetectorMessage>) => void) | null;
  postMessage(message: DetectorReply): void;
};

const tuner = new AubioTuner();
let failed: string | undefined;
try {
  tuner.initialize();
} catch (e) {
  failed = String(e);
}

function detect(block: ArrayBuffer): void {
  if (failed !== undefined) {
    self.postMessage({ failed });
    return;
  }
  try {
    const r = tuner.processAudioBufferAndDetect(new Uint8Array(block));
    self.postMessage({ frequency: r.frequency, confidence: r.confidence, isValid: r.isValid });
  } catch (err) {
    // A block the detector fails on gives no reading; the next one is tried afresh.
    self.postMessage({ error: String(err) });
  }
}

// Blocks come as messages, or through a channel the screen hands over; replies always come here.
self.onmessage = (e) => {
  const message = e.data;
  if (message instanceof ArrayBuffer) detect(message);
  else if ('prefer' in message) tuner.preferPitch(message.prefer, message.strings);
  else message.blocks.onmessage = (b: MessageEvent<ArrayBuffer>) => detect(b.data);
};
