import type { AppContext } from '../../app/types.js';
import { codeIs, replyCode, replyMessage, type ErrorReply } from '../../utils/api.js';
import type { DynamicRecord } from './dynamicRecord.js';

export const DETAIL_PAGE = '/pages/dynamic/dynamicDetail';
export const REPORT_PAGE = '/pages/dynamic/report';
export const RELEASE_PAGE = '/pages/dynamic/release';

/** The items of a dynamic's more sheet, in this order. */
export const MORE_ITEMS = ['举报', '拉黑'] as const;
export const OWN_MORE_ITEMS = ['举报', '拉黑', '删除'] as const;
export type MoreItem = (typeof OWN_MORE_ITEMS)[number];

/** The question before blacklisting an author. */
export const BLACK_QUESTION = { title: '提示', content: '您将无法在看到对方的动态？' } as const;
export const BLACK_DONE_TEXT = '拉黑成功';

/** The report page's query for an author: reports from a dynamic are type 1. */
export const REPORT_TYPE_DYNAMIC = 1;

type Deps = Pick<AppContext, 'api' | 'store' | 'ui' | 'util'>;

/** The sheet items for a dynamic: the member's own one may also be deleted. */
export function moreItems(d: Pick<DynamicRecord, 'memberId'>, myUsername: string): readonly MoreItem[] {
  return d.memberId !== '' && d.memberId === myUsername ? OWN_MORE_ITEMS : MORE_ITEMS;
}

/** Shows the more sheet and answers the chosen item, or undefined when the member dismissed it. */
export async function chooseMore(ctx: Deps, d: Pick<DynamicRecord, 'memberId'>): Promise<MoreItem | undefined> {
  const items = moreItems(d, ctx.store.myUsername);
  const index = await ctx.ui.actionSheet([...items]);
  return index === undefined ? undefined : items[index];
}

/** A like or comment refusal: only code 2011 is shown, with the server's words. */
function likeOrCommentRefused(ctx: Deps, reply: ErrorReply): void {
  if (!codeIs(replyCode(reply), 2011)) return;
  const message = replyMessage(reply);
  if (message !== '') ctx.util.showToast(message);
}

/**
 * The question, then `memberPullBlack` for the author; `done` runs after the
 * success toast. Refusals are the request channel's to show.
 */
export async function pullBlackAuthor(ctx: Deps, memberId: string, done: () => void): Promise<void> {
  const yes = await ctx.ui.modal({ ...BLACK_QUESTION });
  if (!yes) return;
  ctx.api.memberPullBlack(
    memberId,
    { id: memberId },
    {
      suc: () => {
        ctx.util.showToast(BLACK_DONE_TEXT);
        done();
      },
    },
  );
}

/** `delDynamic` at once, without a question; refusals are the request channel's to show. */
export function deleteDynamic(ctx: Deps, id: string, done: () => void): void {
  ctx.api.delDynamic(id, { dynamicId: id }, { hideLoading: true, suc: () => done() });
}

/** `memberDynamicLikes`; `done` runs on success. */
export function likeDynamic(ctx: Deps, id: string, done: () => void): void {
  ctx.api.memberDynamicLikes({ dynamicId: id }, { hideLoading: true, suc: () => done(), erc: (reply) => likeOrCommentRefused(ctx, reply) });
}

/** `memberDynamicComment` with the text as sent; `done` runs on success, `settled` after any outcome. */
/** The longest comment the service takes. */
export const COMMENT_MAX_LENGTH = 500;
export const EMPTY_COMMENT_TEXT = '请输入评论内容';
export const LONG_COMMENT_TEXT = `评论不能超过${COMMENT_MAX_LENGTH}个字`;

/** What the service would refuse in a comment, as the member is told it; undefined when it would take it. */
export function commentRefusal(text: string): string | undefined {
  if (text.trim() === '') return EMPTY_COMMENT_TEXT;
  if (text.length > COMMENT_MAX_LENGTH) return LONG_COMMENT_TEXT;
  return undefined;
}

export function commentDynamic(ctx: Deps, id: string, text: string, done: () => void, settled?: () => void): void {
  ctx.api.memberDynamicComment(
    { dynamicId: id },
    { commentContent: text },
    {
      suc: () => done(),
      erc: (reply) => likeOrCommentRefused(ctx, reply),
      ...(settled ? { complete: settled } : {}),
    },
  );
}
