/// <reference lib="webworker" />
import { downloadWithAppend, type DownloadParams, type WorkerMessage } from './download';
import { openOpfsTemp } from './opfsTemp';

// Each message starts its own download, and replies go through the port sent with it, so progress
// of different downloads stays apart.
self.onmessage = (e: MessageEvent<{ params: DownloadParams; replyPort: MessagePort }>) => {
  const { params, replyPort } = e.data;
  void downloadWithAppend(params, {
    fetch: (...a) => fetch(...a),
    openTemp: openOpfsTemp,
    post: (m: WorkerMessage) => replyPort.postMessage(m),
  });
};
