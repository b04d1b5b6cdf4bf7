/*
 * Checks the two download buttons of the page that follows registration: with a separate download
 * page they open it or show a toast, and where the app is its own download both lead to sign-in.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../support/index.js';

describe('registration done', () => {
  it('"Android下载" opens the download page; "IOS下载" says there is no link', () => {
    const t = createTestApp({ settings: { androidDownloadPage: 'https://example.test/app.apk' } });
    const screen = t.open('/pages/upload/upload');
    screen.androidDownload();
    expect(t.platform.system.openedUrls).toEqual(['https://example.test/app.apk']);
    screen.iosDownload();
    expect(t.toasts()).toEqual(['暂时无下载链接']);
    expect(t.platform.system.openedUrls).toHaveLength(1);
  });

  it.each(['androidDownload', 'iosDownload'] as const)(
    'where the app is its own download, %s leads to sign-in with her number',
    (button) => {
      const own = 'http://app.test/';
      // The download page lies under appAddress, and this pair of settings marks the app as its
      // own download.
      const t = createTestApp({ settings: { androidDownloadPage: `${own}#/pages/square/index`, appAddress: own } });
      t.platform.numberAuth.unsupported();
      const screen = t.open('/pages/upload/upload', { phone: '13700000002' });
      screen[button]();
      expect(t.platform.system.openedUrls).toEqual([]);
      expect(t.toasts()).toEqual([]);
      // The stack holds the sign-in page alone, so going back can't return to the download page.
      expect(t.stack()).toEqual(['pages/login/codeLogin']);
      expect(t.app.nav.top?.query).toEqual({ phone: '13700000002' });
    },
  );
});
