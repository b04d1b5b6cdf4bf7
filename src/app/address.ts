import { buildUrl, parseUrl } from './navigator.js';
import { isPagePath, type PagePath } from './pageTable.js';
import type { Query } from './stackTypes.js';

/**
 * What of a page goes into the browser's address, so that a reload, the back button or a pasted
 * link reopens the same page, and what never does.
 *
 * Page queries are ids and public values, with three exceptions kept out of the address:
 * - credentials: the session token that profile completion carries (`token`);
 * - a member's phone number, which a pasted link would hand to whoever it is pasted to;
 * - one-time flags of a sign-in (`isFirstLogin`, `isPartnerSubordinate`), which would open the
 *   square's reward dialog again on every reload.
 */
export const PRIVATE_QUERY_KEYS: ReadonlySet<string> = new Set(['token', 'phone', 'mobile', 'isFirstLogin', 'isPartnerSubordinate']);

/**
 * Pages that an address does not reopen: profile completion comes back from the store by itself
 * (its token is never in the address), the cropper's picture is a local file of the closed tab, and
 * the sign-in screens are where the start leads anyway, through the square, when there is no session.
 */
const NOT_REOPENED: ReadonlySet<PagePath> = new Set([
  'pages/login/info',
  'pages/mine/crop',
  'pages/login/quick',
  'pages/login/codeLogin',
  'pages/login/passLogin',
  'pages/login/setPass',
]);

/** Pages that need no session: the sign-in screens, the invitation sign-up and its welcome screens. */
const SIGNED_OUT_PAGES: ReadonlySet<PagePath> = new Set([
  'pages/login/quick',
  'pages/login/codeLogin',
  'pages/login/register',
  'pages/login/passLogin',
  'pages/login/setPass',
  'pages/login/info',
  'pages/login/ad',
  'pages/upload/upload',
]);

/** A page with its query, as the address names it. */
export interface AddressedPage {
  path: PagePath;
  query: Query;
}

/** The query of a page without what must never be in an address. */
export function publicQuery(query: Readonly<Query>): Query {
  const out: Query = {};
  for (const [k, v] of Object.entries(query)) if (!PRIVATE_QUERY_KEYS.has(k)) out[k] = v;
  return out;
}

/** The address fragment of a page: "#/pages/mine/detail?memberId=7". */
export function addressOf(path: string, query: Readonly<Query>): string {
  return `#${buildUrl(path, publicQuery(query))}`;
}

/** The page an address fragment names, when it is a registered page that an address may reopen. */
export function pageAtAddress(hash: string): AddressedPage | null {
  if (!hash.startsWith('#/')) return null;
  const { path, query } = parseUrl(hash.slice(1));
  if (!isPagePath(path) || NOT_REOPENED.has(path)) return null;
  return { path, query: publicQuery(query) };
}

/** Whether a page needs a signed-in member. */
export function needsSession(path: string): boolean {
  return !isPagePath(path) || !SIGNED_OUT_PAGES.has(path);
}

/**
 * The chat room's query names the signed-in member as `myName`: a link pasted from another member's
 * browser names that member, so the room reopened from an address always speaks as the one signed in.
 */
export function asSignedInMember(page: AddressedPage, myUsername: string): AddressedPage {
  if (page.path !== 'pages/chatroom/chatroom' || myUsername === '') return page;
  let parsed: unknown;
  try {
    parsed = JSON.parse(page.query.username ?? '');
  } catch {
    return page;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return page;
  return { path: page.path, query: { ...page.query, username: JSON.stringify({ ...parsed, myName: myUsername }) } };
}
