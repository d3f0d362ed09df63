/*
 * File bytes are stored by full path and directories in a separate set, so a file can exist
 * without its parent directory being recorded. A download goes from `startDownloadWorker` through
 * `downloadWithAppend`, whose temp writer puts its chunks into the same map the other methods
 * read, so a partial file can be inspected or renamed. The public fields steer the outcome, such
 * as a refused rename or a size limit.
 */
import { downloadWithAppend, type DownloadParams, type WorkerMessage } from './download';
import type { DownloadWorkerHandle, FilesPlatform, StoragePermission } from './index';

function parent(path: string): string {
  // Without a slash `lastIndexOf` gives -1, which `slice` would take as "all but the last
  // character"; the clamp to 0 gives "" instead.
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

/**
 * In-memory storage for tests. The download worker runs the real download loop in-process with the
 * given fetch; its messages arrive in later tasks, as from a worker, and none after `terminate`.
 */
export class MemoryFiles implements FilesPlatform {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  permission: StoragePermission = 'granted';
  external: string | undefined = '/external';
  support = '/support';
  failRename = false;
  /** Workers started, with their parameters, in order. */
  readonly workers: DownloadParams[] = [];
  running = 0;
  maxBytes: number | undefined = undefined;
  /** Bytes a temp file can hold: writes past it are cut without a word, as a full storage may do. */
  silentLimit: number | undefined = undefined;

  constructor(private readonly fetchImpl: typeof fetch = (...a) => fetch(...a)) {}

  async requestStoragePermission(): Promise<StoragePermission> {
    return this.permission;
  }
  async externalStorageDirectory(): Promise<string | undefined> {
    return this.external;
  }
  async applicationSupportDirectory(): Promise<string> {
    return this.support;
  }
  async createDirectory(path: string): Promise<void> {
    // Climbs until a recorded directory or "": "/support/a" adds itself, then "/support", whose
    // parent is "".
    for (let p = path; p !== '' && !this.dirs.has(p); p = parent(p)) this.dirs.add(p);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async length(path: string): Promise<number | undefined> {
    return this.files.get(path)?.length;
  }
  async delete(path: string): Promise<void> {
    // The added slash spares siblings: deleting "/a/b" takes "/a/b/c" but leaves "/a/bc".
    const inside = (p: string) => p === path || p.startsWith(path + '/');
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const d of [...this.dirs]) if (inside(d)) this.dirs.delete(d);
  }
  async rename(from: string, to: string): Promise<void> {
    const data = this.files.get(from);
    if (this.failRename || !data) throw new Error('rename refused');
    this.files.set(to, data);
    this.files.delete(from);
  }
  async playableUrl(path: string): Promise<{ url: string; release(): void }> {
    if (!this.files.has(path)) throw new Error('no such file: ' + path);
    return { url: 'memory:' + path, release() {} };
  }

  text(path: string): string | undefined {
    const data = this.files.get(path);
    return data && new TextDecoder().decode(data);
  }

  startDownloadWorker(params: DownloadParams, onMessage: (m: WorkerMessage) => void): DownloadWorkerHandle {
    this.workers.push(params);
    const abort = new AbortController();
    let alive = true;
    this.running++;
    const stop = () => {
      // Both `terminate` and the end of the loop come here; the flag lets `running` drop once per
      // worker.
      if (!alive) return;
      alive = false;
      this.running--;
      abort.abort();
    };
    void downloadWithAppend(params, {
      fetch: this.fetchImpl,
      signal: abort.signal,
      maxBytes: this.maxBytes,
      openTemp: async (path, truncate) => {
        let data = truncate ? new Uint8Array(0) : (this.files.get(path) ?? new Uint8Array(0));
        this.files.set(path, data);
        return {
          write: (chunk, at) => {
            if (!alive) throw new Error('worker stopped');
            const limit = this.silentLimit ?? Infinity;
            if (at >= limit) return;
            // With a limit of 10, a 5-byte chunk at 8 keeps 2 bytes, yet the loop still counts 5
            // as received.
            if (at + chunk.length > limit) chunk = chunk.subarray(0, limit - at);
            // The larger of the two lengths keeps bytes already stored beyond the chunk's end.
            const next = new Uint8Array(Math.max(data.length, at + chunk.length));
            next.set(data);
            next.set(chunk, at);
            data = next;
            this.files.set(path, data);
          },
          close: () => undefined,
        };
      },
      post: (message) => {
        setTimeout(() => {
          if (alive) onMessage(message);
        }, 0);
      },
    }).finally(() => setTimeout(stop, 0));
    return { terminate: stop };
  }
}
