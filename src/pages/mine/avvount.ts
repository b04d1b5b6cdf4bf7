import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import type { PlainPageUrl } from '../../app/pageTable.js';

/** One row of the account screen and the page it opens. */
export interface AccountRow {
  text: string;
  path: PlainPageUrl;
}

export const ACCOUNT_ROWS: readonly AccountRow[] = [
  { text: '修改密码', path: '/pages/login/setPass' },
  { text: '注销账户', path: '/pages/mine/logout' },
];

export interface AccountState {
  rows: readonly AccountRow[];
}

/** "账号与安全": the password and the account's cancellation. */
export class AccountScreen extends Screen<AccountState> {
  constructor(ctx: AppContext) {
    super(ctx, { rows: ACCOUNT_ROWS });
  }

  tapRow(index: number): void {
    const row = this.state.rows[index];
    if (row) this.ctx.nav.open(row.path);
  }
}
