import type { DownloadParams, WorkerMessage } from './download';
import type { DownloadWorkerHandle } from './index';
import { downloadInRanges } from './nativeDownload';
import { nativeGet } from './nativeHttp';
import { openTempInWorker } from './tempFileClient';

/**
 * The device's download: ranges through Capacitor's native HTTP on the page, the temp file written by a
 * worker. `terminate` stops it after the range in flight (which is dropped); no message arrives after it.
 */
export function startDeviceDownload(
  params: DownloadParams,
  onMessage: (message: WorkerMessage) => void,
): DownloadWorkerHandle {
  const abort = new AbortController();
  void downloadInRanges(params, {
    request: nativeGet(),
    openTemp: openTempInWorker,
    post: (m) => {
      if (!abort.signal.aborted) onMessage(m);
    },
    signal: abort.signal,
  });
  return { terminate: () => abort.abort() };
}
