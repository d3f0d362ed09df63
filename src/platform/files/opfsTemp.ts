/// <reference lib="webworker" />
/**
 * The temp file of a download in the Origin Private File System, written through a synchronous access
 * handle (which only a worker may open) at the offsets the download gives.
 */
import type { TempFileWriter } from './download';

interface SyncHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export async function openOpfsTemp(path: string, truncate: boolean): Promise<TempFileWriter> {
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
      while (done < chunk.length) {
        const rest = chunk.length - done;
        const wrote = handle.write(chunk.subarray(done), { at: at + done });
        // At the storage quota the browser answers a short or nonsensical count instead of throwing.
        if (!Number.isInteger(wrote) || wrote <= 0 || wrote > rest) {
          throw new DOMException(`写入失败：${wrote}/${rest} 字节`, 'QuotaExceededError');
        }
        done += wrote;
      }
    },
    close() {
      handle.flush();
      handle.close();
    },
  };
}
