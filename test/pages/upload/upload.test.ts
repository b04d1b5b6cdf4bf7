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
});
