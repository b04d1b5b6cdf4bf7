/*
 * Exercises the welcome pictures and their download button. Swiping decides whether the button is
 * visible, while pressing it depends on the platform and the settings: it opens a web address,
 * shows a toast, or leads into the app itself when the download page and the app address are the
 * same.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../support/index.js';

describe('welcome pictures', () => {
  it('shows the three pictures; the download button only on the third, hidden again when swiping back', () => {
    const t = createTestApp();
    const screen = t.open('/pages/login/ad');
    expect(screen.state).toEqual({
      imgList: [
        '/aliyunLogin/static/web_background_1.jpeg',
        '/aliyunLogin/static/web_background_2.jpeg',
        '/aliyunLogin/static/web_background_3.jpeg',
      ],
      topSwiperIndex: '',
    });
    // The sequence leaves the third picture and returns to it, so the button must follow the
    // current index and not stay visible once shown.
    const shown = [0, 1, 2, 1, 2].map((i) => {
      screen.swiperChange(i);
      return screen.showDownload;
    });
    expect(shown).toEqual([false, false, true, false, true]);
    expect(screen.state.topSwiperIndex).toBe(2);
  });

  // The same setting is used on both platforms; iOS ignores the Android address and answers with a
  // toast.
  it.each([
    ['android', ['https://example.test/app.apk'], []],
    ['ios', [], ['暂时无下载链接']],
  ])('the download button on %s', async (platformName, urls, toasts) => {
    const t = createTestApp({ platformName, settings: { androidDownloadPage: 'https://example.test/app.apk' } });
    const screen = t.open('/pages/login/ad');
    screen.downLoad();
    await t.flush();
    expect(t.platform.system.openedUrls).toEqual(urls);
    expect(t.toasts()).toEqual(toasts);
  });

  it('a download setting that is not a web address is not opened', async () => {
    const t = createTestApp({ settings: { androidDownloadPage: 'javascript:alert(1)' } });
    t.open('/pages/login/ad').downLoad();
    await t.flush();
    expect(t.platform.system.openedUrls).toEqual([]);
  });

  it.each([
    ['android', 'signed out', {}, ['pages/login/codeLogin'], '13700000001'],
    ['ios', 'signed out', {}, ['pages/login/codeLogin'], '13700000001'],
    ['android', 'signed in', { token: 'T', user: '{"id":8,"gender":1}' }, ['pages/square/index'], undefined],
  ])('where the app is its own download, the button on %s, %s, leads into it', async (platformName, _who, stored, stack, phone) => {
    const own = 'http://app.test/';
    // Equal addresses mean that there is nothing to download, so the button continues inside the
    // app, on iOS as well.
    const t = createTestApp({ platformName, stored, settings: { androidDownloadPage: own, appAddress: own } });
    // With number authentication unsupported, the signed-out cases end on the SMS-code screen.
    t.platform.numberAuth.unsupported();
    t.route('GET', '/jeecg-boot/', { code: 200, result: {} });
    const screen = t.open('/pages/login/ad', { phone: '13700000001' });
    screen.swiperChange(2);
    screen.downLoad();
    await t.flush();
    expect(t.platform.system.openedUrls).toEqual([]);
    expect(t.toasts()).not.toContain('暂时无下载链接');
    // Only the bottom of the stack is compared: the welcome screen must have been replaced, not
    // left underneath.
    expect(t.stack().slice(0, 1)).toEqual(stack);
    expect(t.app.nav.stack[0]?.query.phone).toBe(phone);
    // The phone has to arrive in the input state too, not just in the query.
    if (phone) expect((t.app.nav.stack[0]?.screen as unknown as { state: { phone: string } }).state.phone).toBe(phone);
  });
});
