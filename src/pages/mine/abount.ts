import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';

/** Article type codes of the agreements. */
export const ArticleTypes = { privacyPolicy: 1002, userAgreement: 1003 } as const;

export const ARTICLE_PAGE = '/pages/mine/setting/agencyAgreement';

/** One row of the about screen; rows without an article open nothing. */
export interface AboutRow {
  text: string;
  articleName?: number;
}

export const ABOUT_ROWS: readonly AboutRow[] = [
  { text: '特别声明' },
  { text: '使用帮助' },
  { text: '去评分' },
  { text: '版本更新' },
  { text: '隐私政策', articleName: ArticleTypes.privacyPolicy },
  { text: '用户协议', articleName: ArticleTypes.userAgreement },
];

export interface AboutState {
  rows: readonly AboutRow[];
  /** The two footer lines: the year, then the operator's name. */
  footer: readonly [string, string];
}

/** "关于我们": the logo, the rows with the two agreements, and the footer from the settings. */
export class AboutScreen extends Screen<AboutState> {
  constructor(ctx: AppContext) {
    super(ctx, { rows: ABOUT_ROWS, footer: [ctx.settings.aboutFooterYear, ctx.settings.aboutFooterOperator] });
  }

  tapRow(index: number): void {
    const row = this.state.rows[index];
    if (row?.articleName !== undefined) this.ctx.nav.open(ARTICLE_PAGE, { articleName: row.articleName });
  }
}
