import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { asRecord, isValue } from '../../records/read.js';
import { readReceiptsOn, setReadReceipts } from '../../im/marks.js';

export const SAVED_TEXT = '修改成功';

/** The flags the page switches, in the order of its rows. */
export type PrivacySwitch = 'isOpen' | 'isHiddenAccount' | 'callFlag';

/** The rows under their section titles. */
export const PRIVACY_SECTIONS: ReadonlyArray<{ title: string; rows: ReadonlyArray<{ field: PrivacySwitch; label: string }> }> = [
  { title: '个人详情', rows: [{ field: 'isOpen', label: '公开（推荐）' }] },
  {
    title: '社交账号',
    rows: [
      { field: 'isHiddenAccount', label: '隐藏我的社交账号' },
      { field: 'callFlag', label: '打招呼' },
    ],
  },
];

/** The chat's own switch, below the service's: kept on this device, for the member signed in. */
export const READ_RECEIPT_SECTION = { title: '聊天', label: '已读回执' } as const;

export interface PrivacyState {
  privacyObj: Record<string, unknown>;
  /** Each switch shows on when its flag is 1. */
  on: Record<PrivacySwitch, boolean>;
  /** "已读回执": on, she sends read marks and sees them; off, neither. Taken into use by "保存". */
  readReceipt: boolean;
}

/** A flag as a whole number for the service; one it never sent (or not a number) goes as null. */
export function wholeFlag(value: unknown): number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function switchesOf(p: Record<string, unknown>): Record<PrivacySwitch, boolean> {
  return { isOpen: isValue(p.isOpen, 1), isHiddenAccount: isValue(p.isHiddenAccount, 1), callFlag: isValue(p.callFlag, 1) };
}

/** The privacy switches: a public profile, hidden social accounts and greetings. */
export class PrivacyScreen extends Screen<PrivacyState> {
  constructor(ctx: AppContext) {
    super(ctx, { privacyObj: {}, on: switchesOf({}), readReceipt: readReceiptsOn(ctx.store, ctx.store.myUsername) });
  }

  override setData(patch: Partial<PrivacyState>): void {
    super.setData(patch.privacyObj ? { ...patch, on: switchesOf(patch.privacyObj) } : patch);
  }

  override onLoad(): void {
    this.ctx.api.userPrivacy({}, { suc: (_res, value) => this.setData({ privacyObj: asRecord(value) ?? {} }) });
  }

  /** A tap on a row: 1 becomes 0, anything else (absent included) 1. */
  toggle(field: PrivacySwitch): void {
    const p = this.state.privacyObj;
    this.setData({ privacyObj: { ...p, [field]: isValue(p[field], 1) ? 0 : 1 } });
  }

  /** A tap on "已读回执". */
  toggleReadReceipt(): void {
    this.setData({ readReceipt: !this.state.readReceipt });
  }

  /** "保存": the four flags, the album pay lock as it came; the read receipts switch on this device at once. */
  saveClick(): void {
    setReadReceipts(this.ctx.store, this.ctx.store.myUsername, this.state.readReceipt);
    const p = this.state.privacyObj;
    this.ctx.api.editPrivacy(
      {
        callFlag: wholeFlag(p.callFlag),
        isHiddenAccount: wholeFlag(p.isHiddenAccount),
        isOpen: wholeFlag(p.isOpen),
        photoAlbumPayLock: wholeFlag(p.photoAlbumPayLock),
      },
      { hideLoading: true, suc: () => this.ctx.util.showToast(SAVED_TEXT) },
    );
  }
}
