import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { refusedToast } from '../../utils/refusal.js';
import { endSession } from './set/endSession.js';

/** The warning the screen shows above its button. */
export const CANCEL_NOTICE = {
  lead: '注销后，您的账号将',
  points: [
    { title: '1、无法登陆', text: '' },
    { title: '2、信息永久删除', text: '您的信息将永久删除（资料、认证信息，聊天记录等）喜 欢等人无法与您取得联系。' },
    { title: '3、会员服务自动作废', text: '您的y豆将被清空，vip未到期（剩余天数作废）' },
  ],
  button: '确认注销',
} as const;

/** The two questions before anything is deleted: the button is one tap from losing everything. */
export const CancelQuestions = {
  first: { title: '注销账号', content: '确定要注销当前账号吗？' },
  second: { title: '再次确认', content: '注销后无法恢复，您的资料、照片、动态、聊天记录和y豆将被永久删除。', confirmText: '确认注销' },
} as const;

export const CANCELLED_TEXT = '账号已注销';

export interface AccountCancelState {
  notice: typeof CANCEL_NOTICE;
}

/** "注销账号": the warning, two questions, then the service deletes the account and the app signs out. */
export class AccountCancelScreen extends Screen<AccountCancelState> {
  private cancelling = false;

  constructor(ctx: AppContext) {
    super(ctx, { notice: CANCEL_NOTICE });
  }

  /** "确认注销". */
  async confirmCancel(): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    const first = await this.ctx.ui.modal({ ...CancelQuestions.first });
    const second = first && (await this.ctx.ui.modal({ ...CancelQuestions.second }));
    if (!second) {
      this.cancelling = false;
      return;
    }
    try {
      const outcome = await this.ctx.api.call('cancelAccount', {}, { handlesRefusal: true });
      if (!outcome.ok) {
        refusedToast(outcome, (text) => this.ctx.util.showToast(text));
        return;
      }
      this.ctx.util.showToast(CANCELLED_TEXT);
      endSession(this.ctx);
    } finally {
      this.cancelling = false;
    }
  }
}
