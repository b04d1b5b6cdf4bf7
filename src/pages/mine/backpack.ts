import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import { readNumber } from '../../records/read.js';

/** The reply of `getBackpackInfo`: the free unlocks left. */
export interface BackpackInfo {
  unLock?: unknown;
  [field: string]: unknown;
}

export interface BackpackFields {
  /** The detail row is shown. */
  showNum: boolean;
  data: BackpackInfo;
}

export interface BackpackView {
  /** The free unlocks left, 0 when the reply has none. */
  unLockText: string;
  /** The row's arrow: down while the detail row shows, up otherwise. */
  arrow: 'down' | 'up';
}

export type BackpackState = BackpackFields & BackpackView;

function deriveView(f: BackpackFields): BackpackView {
  const n = readNumber(f.data.unLock);
  return { unLockText: String(Number.isInteger(n) && n > 0 ? n : 0), arrow: f.showNum ? 'down' : 'up' };
}

/** "我的背包": the free unlocks the member may still make without paying. */
export class BackpackScreen extends Screen<BackpackState> {
  constructor(ctx: AppContext) {
    const fields: BackpackFields = { showNum: true, data: {} };
    super(ctx, { ...fields, ...deriveView(fields) });
  }

  override setData(patch: Partial<BackpackState>): void {
    const next = { ...this.state, ...patch };
    super.setData({ ...patch, ...deriveView(next) });
  }

  override onLoad(_query: Query): void {
    this.ctx.api.getBackpackInfo({}, { suc: (_res, backpack) => this.setData({ data: { ...(backpack ?? {}) } }) });
  }

  /** A tap on the row (1): shows or hides the detail row. */
  optClick(which: number): void {
    if (which === 1) this.setData({ showNum: !this.state.showNum });
  }
}
