import { provider } from '../provider';
import type { DownloadParams, WorkerMessage } from './download';
import { OpfsFiles } from './web';

export type StoragePermission = 'granted' | 'limited' | 'denied';

/** A running background download; `terminate` stops it at once (the temp file keeps what was written). */
export interface DownloadWorkerHandle {
  terminate(): void;
}

/**
 * The app's own storage: directories, files addressed by "/"-separated paths, and the background
 * download worker that writes into them. Browser: the Origin Private File System and a Web Worker;
 * tests: an in-memory store with the download loop run in-process.
 */
export interface FilesPlatform {
  requestStoragePermission(): Promise<StoragePermission>;
  /** The app's external storage directory; undefined where the platform has none. */
  externalStorageDirectory(): Promise<string | undefined>;
  applicationSupportDirectory(): Promise<string>;
  /** Creates the directory with missing parents; nothing when it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, undefined when the file is missing. */
  length(path: string): Promise<number | undefined>;
  /** A file, or a directory with everything in it; nothing when missing. */
  delete(path: string): Promise<void>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** An address a video element can play the file from; `release` it when done. */
  playableUrl(path: string): Promise<{ url: string; release(): void }>;
  startDownloadWorker(
    params: DownloadParams,
    onMessage: (message: WorkerMessage) => void,
  ): DownloadWorkerHandle;
}

export const filesPlatform = provider<FilesPlatform>(() => new OpfsFiles());

export { md5Hex } from './md5';
export type { DownloadParams, WorkerMessage } from './download';
