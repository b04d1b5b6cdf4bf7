import type { FeedState } from './squareState.js';

/** What the feed needs of a video element the view creates for one page. */
export interface VideoHandle {
  play(): void;
  pause(): void;
  seek(seconds: number): void;
}

/** How every feed video is shown: looping from second 0, with no controls or gestures. */
export const FEED_VIDEO_OPTIONS = {
  loop: true,
  initialTime: 0,
  controls: false,
  showProgress: false,
  enableProgressGesture: false,
  showFullscreenBtn: false,
  showCenterPlayBtn: false,
} as const;

/**
 * The player cell of a feed page: it turns the item's `state` into player
 * operations. A video that starts or stops goes back to its first second, so an
 * item scrolled back into view plays from the start; one paused by a tap
 * continues where it was.
 */
export class FeedVideo {
  private applied: FeedState | null = null;

  constructor(
    readonly refId: string,
    private readonly video: VideoHandle,
  ) {}

  /** The item's state changed (or the cell was just made). */
  apply(state: FeedState): void {
    if (this.refId === '' || state === this.applied) return;
    const previous = this.applied;
    this.applied = state;
    switch (state) {
      case 'play':
        this.video.seek(0);
        this.video.play();
        break;
      case 'continue':
        this.video.play();
        break;
      case 'pause':
        // A fresh cell starts paused: there is nothing to pause yet.
        if (previous !== null) this.video.pause();
        break;
      case 'stop':
        this.video.pause();
        this.video.seek(0);
        break;
    }
  }
}
