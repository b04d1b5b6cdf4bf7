import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';

export interface VideoplayState {
  url: string;
}

/** A member's introduction video, full screen, with a close mark. */
export class VideoplayScreen extends Screen<VideoplayState> {
  constructor(ctx: AppContext) {
    super(ctx, { url: '' });
  }

  override onLoad(query: Query): void {
    this.setData({ url: query.url ?? '' });
  }

  /** The close mark. */
  close(): void {
    this.ctx.nav.back();
  }
}
