/**
 * The local agreement pages: each fetches its article from the API base address with a
 * plain GET (no session: they are read before anyone signs in) and shows the first one's
 * title as a centred heading and its content through the sanitiser.
 */
import { sanitizeHtml } from '../../app/sanitize.js';
import { browserSettings } from '../../app/settings.js';
import { defaultSettings } from '../../../src/app/settings.js';
import { firstArticle } from '../../../src/pages/mine/setting/agencyAgreement.js';
import { catalogue } from '../../../src/contract/index.js';

const ARTICLE_PATH = catalogue.getArticleInfo.path;

/** Fills the page's heading and body with the article of the type code. */
export async function showArticle(typeCode: number, doc: Document = document, fetchFn: typeof fetch = fetch): Promise<void> {
  const heading = doc.querySelector<HTMLElement>('[data-article-title]');
  const body = doc.querySelector<HTMLElement>('[data-article-content]');
  if (!heading || !body) return;
  const base = browserSettings(doc.location).apiBaseUrl ?? defaultSettings.apiBaseUrl;
  try {
    const res = await fetchFn(`${base}${ARTICLE_PATH}?typeCode=${encodeURIComponent(String(typeCode))}`, { method: 'GET', credentials: 'omit' });
    const envelope: unknown = await res.json();
    const result = typeof envelope === 'object' && envelope !== null ? (envelope as { result?: unknown }).result : undefined;
    const article = firstArticle(result);
    heading.textContent = article?.title ?? '';
    body.innerHTML = sanitizeHtml(article?.content ?? '');
  } catch {
    heading.textContent = '';
    body.textContent = '加载失败，请稍后重试';
  }
}
