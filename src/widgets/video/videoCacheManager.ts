export interface ProgressSubscription {
  cancel(): void;
}

/** Progress of one cache download: values in [0, 1], ending after 1.0 or with an error text. */
export interface ProgressStream {
  listen(
    onProgress: (value: number) => void,
    onError?: (error: string) => void,
    onDone?: () => void,
  ): ProgressSubscription;
}

/** Keeps course videos on the device: resumable downloads in a background worker, one per cache id. */
export class VideoCacheManager {
  private static _instance: VideoCacheManager | undefined;
  static get instance(): VideoCacheManager {
    return (VideoCacheManager._instance ??= new VideoCacheManager());
  }
  async requestStoragePermission(): Promise<boolean> {
    return true;
  }
  /** Path of the completed cache file of `url`, or undefined. */
  async checkCacheExists(_url: string): Promise<string | undefined> {
    return undefined;
  }
  isDownloading(_url: string): boolean {
    return false;
  }
  downloadVideoWithBreakpoint(_url: string, _headers: Record<string, string>): ProgressStream {
    return { listen: () => ({ cancel() {} }) };
  }
  dispose(): void {}
}
