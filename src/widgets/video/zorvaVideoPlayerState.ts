import type { LanguageModel } from '../../models/records';
import type { VideoSharedState } from './videoSharedState';

export interface ZorvaVideoPlayerParams {
  /** Headers of every request of the video: the stream, the range probe and the cache download. */
  headers: Record<string, string>;
  /** Cover picture path relative to the content server. */
  cover: string;
  defaultLanguageDictCode: string;
  chapterCode: string;
  attachmentCode: string;
  languageDicts: LanguageModel[];
  watermarkText: string;
  onLanguageChange: (language: LanguageModel) => void;
  onPlayEnd: () => void;
  /** Provided by the page for its whole life; the player never disposes it. */
  sharedState: VideoSharedState;
  /** Lets the page reach the mounted player to call `reloadVideo`. */
  playerKey?: VideoPlayerKey;
}

export class ZorvaVideoPlayerState {
  playUrl = '';
  async reloadVideo(
    _languageDictCode: string,
    _chapterCode: string,
    _attachmentCode: string,
    _cover: string,
    _headers: Record<string, string>,
  ): Promise<void> {}
}

/** The page's handle on its player: `currentState` is the mounted player's state, undefined otherwise. */
export class VideoPlayerKey {
  currentState: ZorvaVideoPlayerState | undefined = undefined;
}
