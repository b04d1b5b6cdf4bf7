import type { ShareImageRequest, ShareService } from '../../src/platform/share.js';

/** WeChat sharing needs the WeChat SDK; a browser offers its own share sheet where it has one. */
export class BrowserShare implements ShareService {
  constructor(private readonly nav: Navigator) {}

  async shareImage(request: ShareImageRequest): Promise<{ ok: true } | { ok: false; errMsg: string }> {
    if (typeof this.nav.share !== 'function') return { ok: false, errMsg: '当前浏览器不支持分享' };
    try {
      await this.nav.share({ url: request.imageUrl });
      return { ok: true };
    } catch (err) {
      return { ok: false, errMsg: err instanceof Error ? err.message : String(err) };
    }
  }
}
