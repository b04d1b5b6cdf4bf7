import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { asRecord, readText } from '../../records/read.js';
import { refusalToast } from '../../utils/refusal.js';
import { firstFailure } from '../login/common/phoneChecks.js';

/** Pause between "保存成功" and going back. */
export const SAVED_BACK_DELAY_MS = 2000;

export const ChangePasswordTexts = {
  note: '用户需要先绑定手机号码才可以设置登录密码',
  currentLabel: '原密码',
  currentPlaceholder: '请输入当前登录密码',
  newLabel: '新密码',
  newPlaceholder: '请设置新密码，不少于6位数',
  save: '保存',
  enterCurrent: '请输入原密码',
  enterNew: '请输入新密码',
  saved: '保存成功',
} as const;

export interface ChangePasswordState {
  /** The current password. */
  password: string;
  /** The new password. */
  nowPassword: string;
  /** The member's phone number, from the member record fetched at load. */
  mobile: string;
}

export type ChangePasswordField = 'password' | 'nowPassword';

/** Changes the password with the current one; the service decides what a new password must be. */
export class ChangePasswordScreen extends Screen<ChangePasswordState> {
  /** A change in flight. */
  private saving = false;
  /** A change done: a second tap would go back twice. */
  private saved = false;

  constructor(ctx: AppContext) {
    super(ctx, { password: '', nowPassword: '', mobile: '' });
  }

  override onLoad(): void {
    this.ctx.api.userInfo(
      {},
      {
        suc: (_res, value) => this.setData({ mobile: readText(asRecord(value)?.mobile) }),
      },
    );
  }

  onInput(field: ChangePasswordField, value: string): void {
    this.setData({ [field]: String(value ?? '') });
  }

  /** "保存". */
  save(): void {
    if (this.saving || this.saved) return;
    const { password, nowPassword, mobile } = this.state;
    const failure = firstFailure([
      [password === '', ChangePasswordTexts.enterCurrent],
      [nowPassword === '', ChangePasswordTexts.enterNew],
    ]);
    if (failure) return this.ctx.util.showToast(failure);
    this.saving = true;
    this.ctx.api.changePassword(
      { nowPassword, password, mobile, type: 0 },
      {
        suc: () => {
          this.saved = true;
          this.ctx.util.showToast(ChangePasswordTexts.saved);
          this.later(() => this.ctx.nav.back(), SAVED_BACK_DELAY_MS);
        },
        // The fields stay as typed, so the member corrects one and saves again.
        erc: (err) => refusalToast(err, (text) => this.ctx.util.showToast(text)),
        complete: () => {
          this.saving = false;
        },
      },
    );
  }
}
