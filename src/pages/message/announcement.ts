import { Screen, type Query } from '../../app/screen.js';
import type { AppContext } from '../../app/types.js';

/** State of the announcement screen. */
export interface AnnouncementState {
  id: string | undefined;
  data: Record<string, unknown>;
  /** Derived: the HTML to render; the renderer sanitises it before showing it. */
  content: string;
}

/** One platform announcement, shown as the formatted text the server supplies. */
export class AnnouncementScreen extends Screen<AnnouncementState> {
  constructor(ctx: AppContext) {
    super(ctx, { id: undefined, data: {}, content: '' });
  }

  override onLoad(query: Query): void {
    if (!this.requireQuery(query, 'id')) return;
    const id = query.id as string;
    this.setData({ id });
    this.ctx.api.getAnnouncement(
      id,
      { conPlatformId: id },
      {
        suc: (_res, value) => {
          const r = value;
          const data = typeof r === 'object' && r !== null && !Array.isArray(r) ? (r as Record<string, unknown>) : {};
          this.setData({ data, content: typeof data.content === 'string' ? data.content : '' });
        },
      },
    );
  }
}
