/*
 * Opens the announcement screen with an id and checks the request it sends, the loading text, and
 * the state after content, missing content or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../../support/index.js';

const GET = '/jeecg-boot/member/conPlatformNotice/getInfo/';

describe('announcement', () => {
  it.each([
    ['HTML content', { id: 7, content: '<p>新规</p><img src="http://x/a.png">' }, '<p>新规</p><img src="http://x/a.png">'],
    ['empty content', { id: 7, content: '' }, ''],
    ['no content', { id: 7 }, ''],
  ])('loads the announcement by id (%s)', async (_case, result, content) => {
    const t = createTestApp();
    t.route('GET', GET, ok(result));
    const screen = t.open('/pages/message/announcement', { id: 7 });
    await t.flush();
    const req = t.lastRequest(GET);
    // The id goes out twice, at the end of the path and as conPlatformId, and the number 7 becomes
    // text in both.
    expect(req.path).toBe(GET + '7');
    expect(req.query).toEqual({ conPlatformId: '7' });
    expect(t.ui.loadingTexts).toEqual(['加载中']);
    expect(screen.state.data).toEqual(result);
    expect(screen.state.content).toBe(content);
  });

  it('stays empty when the call fails', async () => {
    const t = createTestApp();
    t.route('GET', GET, { code: 500, message: '不存在' });
    const screen = t.open('/pages/message/announcement', { id: 7 });
    await t.flush();
    // After the refusal, data and content keep their empty starting values, so the page can still
    // render.
    expect(screen.state).toEqual({ id: '7', data: {}, content: '' });
    expect(t.lastToast()).toBe('不存在');
  });
});
