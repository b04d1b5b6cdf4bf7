import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { asRecord, isValue, readText } from '../../records/read.js';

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

/** The status line under a certification button. */
export const UNDER_REVIEW_TEXT = '审核中';
export const CERTIFIED_TEXT = '已认证';
export const REJECTED_TEXT = '未通过';
/** The status an application on file has once it was rejected, as `goddessApplyInfo` reports it. */
const REJECTED_APPLICATION = 3;

/**
 * The line under a button: the member's own state while it is on file or certified; otherwise a
 * rejection of her latest application, with the reason the review gave.
 */
export function statusLine(memberState: unknown, latestStatus: unknown, reason: unknown): string {
  const state = applyState(memberState);
  if (state === 'applied') return UNDER_REVIEW_TEXT;
  if (state === 'certified') return CERTIFIED_TEXT;
  if (!isValue(latestStatus, REJECTED_APPLICATION)) return '';
  const why = readText(reason);
  return why === '' ? REJECTED_TEXT : `${REJECTED_TEXT}：${why}`;
}

/** State of the certification centre. */
export interface CerterState {
  userObj: Record<string, unknown>;
  /** The member's latest applications as `goddessApplyInfo` reports them (empty until it answers). */
  applyInfo: Record<string, unknown>;
  /** Derived: the real-person button's text. */
  personText: string;
  /** Derived: the line under it ("审核中", "已认证", "未通过：…" or none). */
  personStatus: string;
  /** Derived: the goddess button shows once the member is certified as a real person. */
  showGoddess: boolean;
  goddessText: string;
  goddessStatus: string;
}

function derive(user: Record<string, unknown>, info: Record<string, unknown>): Omit<CerterState, 'userObj' | 'applyInfo'> {
  return {
    personText: applyState(user.immortalApplyStatus) === 'applied' ? '更新真人认证' : '真人认证',
    personStatus: statusLine(user.immortalApplyStatus, info.immortalStatus, info.immortalReason),
    showGoddess: applyState(user.immortalApplyStatus) === 'certified',
    goddessText: applyState(user.goddessApplyStatus) === 'applied' ? '更新女神认证' : '女神认证',
    goddessStatus: statusLine(user.goddessApplyStatus, info.status, info.reason),
  };
}

/** The certification centre: which certification the member may start, read afresh at every show. */
export class CerterScreen extends Screen<CerterState> {
  constructor(ctx: AppContext) {
    super(ctx, { userObj: {}, applyInfo: {}, ...derive({}, {}) });
  }

  override setData(patch: Partial<CerterState>): void {
    if (!patch.userObj && !patch.applyInfo) return super.setData(patch);
    const next = { ...patch, userObj: patch.userObj ?? this.state.userObj, applyInfo: patch.applyInfo ?? this.state.applyInfo };
    super.setData({ ...next, ...derive(next.userObj, next.applyInfo) });
  }

  /** Returning from a certification screen shows the state it left, and how her last applications were decided. */
  override onShow(): void {
    this.ctx.api.userInfo({}, { suc: (res) => this.setData({ userObj: asRecord(res.result) ?? {} }) });
    this.ctx.api.goddessApplyInfo({}, { hideLoading: true, suc: (res) => this.setData({ applyInfo: asRecord(res.result) ?? {} }) });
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
