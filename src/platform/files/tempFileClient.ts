import type { TempFileWriter } from './download';

export type TempFileRequest =
  | { id: number; op: 'open'; path: string; truncate: boolean }
  | { id: number; op: 'write'; chunk: Uint8Array; at: number }
  | { id: number; op: 'close' };

export type TempFileReply = { id: number; ok: true } | { id: number; ok: false; error: string };

type Payload =
  | { op: 'open'; path: string; truncate: boolean }
  | { op: 'write'; chunk: Uint8Array; at: number }
  | { op: 'close' };

/**
 * A download's temp file written by a worker of its own (tempFile.worker.ts), for code that runs on the
 * page: each call answers once the worker has done it. The worker ends with `close`.
 */
export async function openTempInWorker(path: string, truncate: boolean): Promise<TempFileWriter> {
  const worker = new Worker(new URL('./tempFile.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve(): void; reject(e: Error): void }>();
  let nextId = 1;
  let failure: Error | undefined;
  const failAll = (e: Error) => {
    failure = e;
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  worker.onmessage = (e: MessageEvent<TempFileReply>) => {
    const reply = e.data;
    const p = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.ok) p?.resolve();
    else p?.reject(new Error(reply.error));
  };
  worker.onerror = (e) => failAll(new Error(e.message || 'temp file worker failed'));
  const send = (payload: Payload): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      if (failure) return reject(failure);
      const id = nextId++;
      pending.set(id, { resolve, reject });
      // Copied, not transferred: the caller keeps its chunk intact.
      worker.postMessage({ id, ...payload } as TempFileRequest);
    });
  try {
    await send({ op: 'open', path, truncate });
  } catch (e) {
    worker.terminate();
    throw e;
  }
  return {
    write: (chunk, at) => send({ op: 'write', chunk, at }),
    close: async () => {
      try {
        await send({ op: 'close' });
      } finally {
        worker.terminate();
      }
    },
  };
}
