import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import type { PlainPageUrl } from '../../app/pageTable.js';
import { refusalToast } from '../../utils/refusal.js';
import { endSession } from './set/endSession.js';

/** What a settings row does when tapped. */
export type SettingsAction = { kind: 'open'; path: PlainPageUrl } | { kind: 'signOut' } | { kind: 'none' };

/** One row of the settings list, each with an arrow. */
export interface SettingsRow {
  text: string;
  action: SettingsAction;
}

/** The seven rows, in their fixed order. */
export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { text: '隐私设置', action: { kind: 'open', path: '/pages/mine/privacy' } },
  { text: '黑名单', action: { kind: 'open', path: '/pages/mine/setting/blackList' } },
  { text: '账号与安全', action: { kind: 'open', path: '/pages/mine/avvount' } },
  { text: '代理协议', action: { kind: 'open', path: '/pages/mine/setting/agencyAgreement' } },
  { text: '关于我们', action: { kind: 'open', path: '/pages/mine/abount' } },
  { text: '当前版本', action: { kind: 'none' } },
  { text: '退出登录', action: { kind: 'signOut' } },
];

export const SignOutTexts = { title: '退出登录', content: '您确定要退出登录吗？' } as const;

export interface SettingsState {
  rows: readonly SettingsRow[];
  /** The installed version, shown on the "当前版本" row; empty until the platform reported it. */
  versionNumber: string;
}

/** The settings list: privacy, blacklist, account, agreements, about, version and sign-out. */
export class SettingsScreen extends Screen<SettingsState> {
  /** A sign-out asked or under way: a second tap must not ask twice or sign out twice. */
  private signingOut = false;

  constructor(ctx: AppContext) {
    super(ctx, { rows: SETTINGS_ROWS, versionNumber: '' });
  }

  override onLoad(): void {
    const v = this.ctx.globalData.versionNumber;
    this.setData({ versionNumber: typeof v === 'string' ? v : '' });
  }

  /** A tap on the row at `index`. */
  tapRow(index: number): void {
    const row = this.state.rows[index];
    if (!row) return;
    if (row.action.kind === 'open') this.ctx.nav.open(row.action.path);
    else if (row.action.kind === 'signOut') void this.signOut();
  }

  /** "退出登录": asks, then ends the session on the service and on the device. */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    const sure = await this.ctx.ui.modal({ title: SignOutTexts.title, content: SignOutTexts.content });
    if (!sure) {
      this.signingOut = false;
      return;
    }
    this.ctx.api.quitRequest(
      {},
      {
        suc: () => endSession(this.ctx),
        // The session stays when the service did not end it; the member may try again.
        erc: (err) => refusalToast(err, (text) => this.ctx.util.showToast(text)),
        complete: () => {
          this.signingOut = false;
        },
      },
    );
  }
}
