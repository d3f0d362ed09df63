/// <reference lib="webworker" />
import { downloadWithAppend, type DownloadParams, type WorkerMessage } from './download';

interface SyncHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

async function openTemp(path: string, truncate: boolean) {
  const parts = path.split('/').filter((s) => s !== '');
  const name = parts.pop() ?? '';
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncHandle>;
  };
  const handle = await file.createSyncAccessHandle();
  if (truncate) handle.truncate(0);
  return {
    write(chunk: Uint8Array, at: number) {
      let done = 0;
      while (done < chunk.length) done += handle.write(chunk.subarray(done), { at: at + done });
    },
    close() {
      handle.flush();
      handle.close();
    },
  };
}

self.onmessage = (e: MessageEvent<{ params: DownloadParams; replyPort: MessagePort }>) => {
  const { params, replyPort } = e.data;
  void downloadWithAppend(params, {
    fetch: (...a) => fetch(...a),
    openTemp,
    post: (m: WorkerMessage) => replyPort.postMessage(m),
  });
};
