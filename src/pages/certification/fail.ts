import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';

/** The fixed texts of the page. */
export const FAIL_TEXTS = {
  heading: '认证资料待修改',
  text: '您提交的资料不符合条件，请进行修改后在重新提交。',
  reason: '未通过原因：个人资料未填写微信号',
  button: '好的',
} as const;

/** Tells that a goddess application was not accepted; no screen of the app opens it. */
export class FailScreen extends Screen<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {});
  }

  /** "好的" and the back arrow. */
  goBack(): void {
    this.ctx.nav.back();
  }
}
