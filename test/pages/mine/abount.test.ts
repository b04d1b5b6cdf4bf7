/*
 * Covers the about screen and the article screen behind its two agreement rows. A tapped row
 * passes a type code in the query; the article screen derives its header from the code, requests
 * the type list, and only then requests the article and shows the first entry. The tests vary the
 * code and both replies to check the defaults, the tolerance for malformed results and the cases
 * in which no further request goes out.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import type { ArticleScreen } from '../../../src/pages/mine/setting/agencyAgreement.js';

const TYPES = '/jeecg-boot/member/conArticleInfo/getTypes';
const INFO = '/jeecg-boot/member/conArticleInfo/getArticleInfo';
const ARTICLE_PAGE = '/pages/mine/setting/agencyAgreement';

/**
 * The type list gets an empty but successful reply by default, because the article request depends
 * on that call succeeding. The footer texts are set here so the test can tell them from built-in
 * ones.
 */
function app() {
  const t = createTestApp({ settings: { aboutFooterYear: 'Copyright © 2031', aboutFooterOperator: '某某网络' } });
  t.app.nav.relaunch('/pages/mine/index');
  t.route('GET', TYPES, ok({ records: [], total: 0 }));
  return t;
}

describe('about', () => {
  it('lists the rows and the footer from the settings; only the two agreements open anything', () => {
    const t = app();
    const about = t.open('/pages/mine/abount');
    expect(about.state.rows.map((r) => r.text)).toEqual(['特别声明', '使用帮助', '去评分', '版本更新', '隐私政策', '用户协议']);
    expect(about.state.footer).toEqual(['Copyright © 2031', '某某网络']);
    // Taps the first four rows in turn; the unchanged stack proves that none of them opens a page.
    for (const i of [0, 1, 2, 3]) about.tapRow(i);
    expect(t.stack()).toEqual(['pages/mine/index', 'pages/mine/abount']);
  });

  // Only 1002 has a header of its own in this table; 1003 gets the general '文章'. The header is
  // checked before the flush, so it must come from the code and not from the article reply.
  it.each([
    [4, '1002', '隐私协议'],
    [5, '1003', '文章'],
  ])('row %i opens the article %s under the header "%s"', async (index, code, header) => {
    const t = app();
    t.route('GET', INFO, ok([{ title: 'T', content: '<p>x</p>' }]));
    t.open('/pages/mine/abount').tapRow(index);
    const article = t.app.nav.topScreen<ArticleScreen>();
    expect(t.app.nav.top?.query).toEqual({ articleName: code });
    expect(article?.state.header).toBe(header);
    await t.flush();
    expect(t.lastRequest(INFO).query).toEqual({ typeCode: code });
  });
});

describe('article', () => {
  it('asks for the types with pageSize 10 and pageNo 1, then the article, and shows the first one', async () => {
    const t = app();
    let typesAnswered = false;
    t.route('GET', TYPES, () => {
      typesAnswered = true;
      return ok({ records: [{ typeCode: 1002 }], total: 1 });
    });
    t.route('GET', INFO, () => {
      // This check runs inside the route handler, at the moment of the article request, and so
      // pins the order of the two calls.
      expect(typesAnswered).toBe(true);
      return ok([
        { title: '隐私政策', content: '<h3>政策</h3>' },
        { title: '旧版', content: 'old' },
      ]);
    });
    const screen = t.open(ARTICLE_PAGE, { articleName: 1002 });
    await t.flush();
    expect(t.lastRequest(TYPES).query).toEqual({ pageSize: '10', pageNo: '1' });
    // Two articles were returned, and only the first is kept.
    expect(screen.state).toEqual({ articleName: 1002, header: '隐私协议', article: { title: '隐私政策', content: '<h3>政策</h3>' } });
  });

  it('the settings row without a type code shows the agency agreement', async () => {
    const t = app();
    t.route('GET', INFO, ok([{ title: '代理协议', content: '<p>代理</p>' }]));
    // With no code in the query the request falls back to 1004, but articleName gets no special
    // header.
    const screen = t.open(ARTICLE_PAGE);
    await t.flush();
    expect(t.lastRequest(INFO).query).toEqual({ typeCode: '1004' });
    expect(screen.state.header).toBe('文章');
    expect(screen.state.article?.title).toBe('代理协议');
  });

  // Each reply lacks a usable first record, and all must leave the article undefined, not a
  // half-filled object.
  it.each([
    ['an empty list', ok([])],
    ['a result that is no list', ok({ title: 'x', content: 'y' })],
    ['no result', ok()],
    ['a first element that is no record', ok(['<p>x</p>'])],
    ['a refusal', refuse(500, '')],
  ])('%s leaves the screen without title or text', async (_case, reply) => {
    const t = app();
    t.route('GET', INFO, reply);
    const screen = t.open(ARTICLE_PAGE, { articleName: 1003 });
    await t.flush();
    expect(screen.state.article).toBeUndefined();
  });

  it('keeps script in the content as text for the sanitising renderer, and reads fields of other kinds as empty', async () => {
    const t = app();
    t.route('GET', INFO, ok([{ title: 42, content: '<script>alert(1)</script><p onclick="x()">hi</p>' }, 'x']));
    const screen = t.open(ARTICLE_PAGE, { articleName: 1003 });
    await t.flush();
    // The content stays exactly as received, script included, because cleaning it is left to the
    // renderer. The number 42 becomes '42', while null and an object are read as empty text. The
    // stray 'x' after the first record does no harm.
    expect(screen.state.article).toEqual({ title: '42', content: '<script>alert(1)</script><p onclick="x()">hi</p>' });
    t.route('GET', INFO, ok([{ title: null, content: { html: 1 } }]));
    const other = t.open(ARTICLE_PAGE, { articleName: 1003 });
    await t.flush();
    expect(other.state.article).toEqual({ title: '', content: '' });
  });

  // An invalid code is not treated like an absent one: it does not fall back to 1004, and even the
  // type list is not requested. '1002abc' guards against parsing that accepts leading digits, as
  // parseInt does.
  it.each(['abc', '10.5', '-1', '1002abc'])('a type code "%s" that is no whole number asks for nothing', async (articleName) => {
    const t = app();
    const screen = t.open(ARTICLE_PAGE, { articleName });
    await t.flush();
    expect(t.requests(TYPES)).toEqual([]);
    expect(screen.state).toEqual({ articleName: undefined, header: '文章', article: undefined });
  });

  it('fetches no article when the type list is refused', async () => {
    const t = app();
    t.route('GET', TYPES, refuse(500, '失败'));
    t.open(ARTICLE_PAGE, { articleName: 1002 });
    await t.flush();
    // A refused type list ends the load, so the article request, which would otherwise follow,
    // never goes out.
    expect(t.requests(INFO)).toEqual([]);
  });
});
