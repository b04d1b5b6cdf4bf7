import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { asRecord, isValue } from '../../records/read.js';

export const PERSON_PAGE = '/pages/certification/person1';
export const GODDESS_PAGE = '/pages/certification/girl';
export const PERSON_DONE_TEXT = '真人已认证';
export const GODDESS_DONE_TEXT = '女神已认证';

/** What a certification state means for its button: none on file, one on file, or certified. Any other value is none. */
export type ApplyState = 'none' | 'applied' | 'certified';

export function applyState(value: unknown): ApplyState {
  if (isValue(value, 2)) return 'certified';
  if (isValue(value, 1)) return 'applied';
  return 'none';
}

/** State of the certification centre. */
export interface CerterState {
  userObj: Record<string, unknown>;
  /** Derived: the real-person button's text. */
  personText: string;
  /** Derived: the goddess button shows once the member is certified as a real person. */
  showGoddess: boolean;
  goddessText: string;
}

function derive(user: Record<string, unknown>): Omit<CerterState, 'userObj'> {
  return {
    personText: applyState(user.immortalApplyStatus) === 'applied' ? '更新真人认证' : '真人认证',
    showGoddess: applyState(user.immortalApplyStatus) === 'certified',
    goddessText: applyState(user.goddessApplyStatus) === 'applied' ? '更新女神认证' : '女神认证',
  };
}

/** The certification centre: which certification the member may start, read afresh at every show. */
export class CerterScreen extends Screen<CerterState> {
  constructor(ctx: AppContext) {
    super(ctx, { userObj: {}, ...derive({}) });
  }

  override setData(patch: Partial<CerterState>): void {
    super.setData(patch.userObj ? { ...patch, ...derive(patch.userObj) } : patch);
  }

  /** Returning from a certification screen shows the state it left. */
  override onShow(): void {
    this.ctx.api.userInfo({}, { suc: (_res, value) => this.setData({ userObj: asRecord(value) ?? {} }) });
  }

  /** The real-person button. */
  goPerson(): void {
    if (applyState(this.state.userObj.immortalApplyStatus) === 'certified') this.ctx.util.showToast(PERSON_DONE_TEXT);
    else this.ctx.nav.open(PERSON_PAGE);
  }

  /** The goddess button. */
  goGoddess(): void {
    // The button is there only for a certified real person; the service refuses anyone else as well.
    if (!this.state.showGoddess) return;
    if (applyState(this.state.userObj.goddessApplyStatus) === 'certified') this.ctx.util.showToast(GODDESS_DONE_TEXT);
    else this.ctx.nav.open(GODDESS_PAGE);
  }
}
