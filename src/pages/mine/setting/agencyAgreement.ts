import type { AppContext } from '../../../app/types.js';
import { Screen, type Query } from '../../../app/screen.js';
import { asRecord, readText } from '../../../records/read.js';
import { ArticleTypes } from '../abount.js';

/**
 * The article type of the agency agreement: the settings row opens the article screen
 * without a type code, and our service keeps that agreement under this one.
 */
export const AGENCY_AGREEMENT_TYPE = 1004;

/** One article as the screen shows it. */
export interface Article {
  title: string;
  /** HTML: the renderer sanitises it before showing it. */
  content: string;
}

export interface ArticleState {
  /** The type code read from the query (the agency agreement without one), or undefined when it is no whole number. */
  articleName: number | undefined;
  /** The own header's title. */
  header: string;
  /** The first article of the type, or undefined while none has arrived. */
  article: Article | undefined;
}

/** The type code of a query value: a whole number; no value means the agency agreement; anything else undefined. */
export function articleTypeOf(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return AGENCY_AGREEMENT_TYPE;
  const text = value.trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/** The first article of a `getArticleInfo` result; anything that is not a list of records gives none. */
export function firstArticle(result: unknown): Article | undefined {
  const first = Array.isArray(result) ? asRecord(result[0]) : undefined;
  if (!first) return undefined;
  return { title: readText(first.title), content: readText(first.content) };
}

/** An agreement or policy kept on the server, fetched by its type code and shown as formatted text. */
export class ArticleScreen extends Screen<ArticleState> {
  constructor(ctx: AppContext) {
    super(ctx, { articleName: undefined, header: '文章', article: undefined });
  }

  override onLoad(query: Query): void {
    const typeCode = articleTypeOf(query.articleName);
    this.setData({ articleName: typeCode, header: typeCode === ArticleTypes.privacyPolicy ? '隐私协议' : '文章' });
    // A type code that is no number names no article: nothing to ask the server for.
    if (typeCode === undefined) return;
    this.ctx.api.getArticleType(
      { pageSize: 10, pageNo: 1 },
      {
        suc: () => this.ctx.api.getArticleInfo({ typeCode }, { suc: (_res, value) => this.setData({ article: firstArticle(value) }) }),
      },
    );
  }
}
