/// <reference lib="webworker" />
/**
 * Writes one temp file for a download that runs outside a worker (the device's native-HTTP download):
 * only a worker may open the synchronous handle. Every request is answered with its id, in order.
 */
import type { TempFileWriter } from './download';
import { openOpfsTemp } from './opfsTemp';
import type { TempFileReply, TempFileRequest } from './tempFileClient';

let file: TempFileWriter | undefined;
let queue: Promise<void> = Promise.resolve();

async function handle(req: TempFileRequest): Promise<void> {
  if (req.op === 'open') file = await openOpfsTemp(req.path, req.truncate);
  else if (!file) throw new Error('temp file not open');
  else if (req.op === 'write') await file.write(req.chunk, req.at);
  else {
    const f = file;
    file = undefined;
    await f.close();
  }
}

self.onmessage = (e: MessageEvent<TempFileRequest>) => {
  const req = e.data;
  queue = queue.then(async () => {
    let reply: TempFileReply;
    try {
      await handle(req);
      reply = { id: req.id, ok: true };
    } catch (err) {
      reply = { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    self.postMessage(reply);
  });
};
