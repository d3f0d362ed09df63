import type { ZorvaVideoPlayerParams } from './zorvaVideoPlayerState';

export type ZorvaVideoPlayerProps = ZorvaVideoPlayerParams;

/** The course video area: the picture, watermark, cover, loading/error layer and toolbar. */
export function ZorvaVideoPlayer(_props: ZorvaVideoPlayerProps) {
  return <div style={{ width: '100%', height: '100%', background: '#1B1C1D' }} />;
}
