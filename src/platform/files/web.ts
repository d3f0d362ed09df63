/*
 * Implements the app's file storage on the Origin Private File System. Paths are split at "/" and
 * walked from the root directory one handle at a time; lookups that fail come back as undefined,
 * and each operation decides whether that means missing, nothing to do or an error. Downloads go
 * either to the device's native route or to a Web Worker that reports through its own message
 * port.
 */
import { Capacitor } from '@capacitor/core';
import { startDeviceDownload } from './deviceDownload';
import type { DownloadParams, WorkerMessage } from './download';
import type { DownloadWorkerHandle, FilesPlatform, StoragePermission } from './index';

/**
 * Empty parts are dropped, so leading, trailing and doubled slashes make no difference:
 * "/support//a.mp4" gives "support" and "a.mp4".
 */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/**
 * Resolves the parent directory and leaves the last name unopened, so it may be missing or be of
 * either kind. The root itself has no name and gives undefined; with `create`, missing parents are
 * made on the way.
 */
async function dirOf(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string } | undefined> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) return undefined;
  let dir = await root();
  try {
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  } catch {
    return undefined;
  }
  return { dir, name };
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
  const at = await dirOf(path, false);
  if (!at) return undefined;
  try {
    return await at.dir.getFileHandle(at.name);
  } catch {
    return undefined;
  }
}

/**
 * The Origin Private File System: the browser's own storage for this origin, with no external
 * directory. In a browser downloads run in a Web Worker, which alone may write files synchronously at an
 * offset; on the device they go through Capacitor's native HTTP (startDeviceDownload).
 */
export class OpfsFiles implements FilesPlatform {
  constructor(private readonly native: boolean = Capacitor.isNativePlatform()) {}

  async requestStoragePermission(): Promise<StoragePermission> {
    // The typeof test comes first because naming an undeclared `navigator` would throw outside a
    // browser.
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
      return 'denied';
    }
    // Asking to keep the storage is a wish, not a condition: without it the browser may evict it.
    const persisted = await navigator.storage.persist?.().catch(() => false);
    // A browser without persist() yields undefined here, which counts as "limited" just like a
    // refusal.
    return persisted ? 'granted' : 'limited';
  }
  async externalStorageDirectory(): Promise<string | undefined> {
    return undefined;
  }
  async applicationSupportDirectory(): Promise<string> {
    return '/support';
  }
  async createDirectory(path: string): Promise<void> {
    let dir = await root();
    for (const p of segments(path)) dir = await dir.getDirectoryHandle(p, { create: true });
  }
  /**
   * Looks for files only: a directory at this path gives false.
   */
  async exists(path: string): Promise<boolean> {
    return (await fileHandle(path)) !== undefined;
  }
  async length(path: string): Promise<number | undefined> {
    const h = await fileHandle(path);
    return h ? (await h.getFile()).size : undefined;
  }
  async delete(path: string): Promise<void> {
    const at = await dirOf(path, false);
    await at?.dir.removeEntry(at.name, { recursive: true }).catch(() => undefined);
  }
  /**
   * The parents of `to` are created before the source is checked, so they may remain after a
   * rename that fails for a missing source.
   */
  async rename(from: string, to: string): Promise<void> {
    const h = await fileHandle(from);
    const target = await dirOf(to, true);
    if (!h || !target) throw new Error('文件不存在：' + from);
    // Clears the way for the new file; the rejection for a target that does not exist is expected
    // and ignored.
    await target.dir.removeEntry(target.name).catch(() => undefined);
    const movable = h as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof movable.move === 'function') {
      await movable.move(target.dir, target.name);
      return;
    }
    // Without move(): copy, then remove the source.
    const data = await h.getFile();
    const out = await (await target.dir.getFileHandle(target.name, { create: true })).createWritable();
    await out.write(data);
    // The written data reaches the target file only on close, so the source must not be deleted
    // before this.
    await out.close();
    await this.delete(from);
  }
  async playableUrl(path: string): Promise<{ url: string; release(): void }> {
    const h = await fileHandle(path);
    if (!h) throw new Error('文件不存在：' + path);
    const url = URL.createObjectURL(await h.getFile());
    // The object URL keeps the file's data reachable until it is revoked, so the caller must call
    // `release` once playback is over.
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  startDownloadWorker(params: DownloadParams, onMessage: (m: WorkerMessage) => void): DownloadWorkerHandle {
    if (this.native) return startDeviceDownload(params, onMessage);
    const worker = new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module' });
    const channel = new MessageChannel();
    // Messages may already be queued when the download is terminated; this flag keeps them from
    // reaching the caller afterwards.
    let alive = true;
    channel.port1.onmessage = (e: MessageEvent<WorkerMessage>) => {
      if (alive) onMessage(e.data);
    };
    worker.onerror = (e) => {
      if (alive) onMessage({ kind: 'error', text: '初始化失败：' + (e.message || 'worker error') });
    };
    // A port cannot be cloned, so it has to be in the transfer list as well; from then on the
    // worker owns port2.
    worker.postMessage({ params, replyPort: channel.port2 }, [channel.port2]);
    return {
      terminate() {
        alive = false;
        worker.terminate();
        channel.port1.close();
      },
    };
  }
}
