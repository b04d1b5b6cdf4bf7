import type { ShareImageRequest, ShareOutcome, ShareService } from '../../src/platform/share.js';
import { extensionOf, resolveFile } from './files.js';

export interface BrowserShareOptions {
  nav: Navigator;
  /** Saves a picture as the member's own file (the media layer's "save to album"). */
  save: (path: string) => Promise<{ ok: boolean }>;
}

/**
 * WeChat sharing needs the WeChat SDK; a browser offers its own share sheet with the picture
 * where it has one that takes files. Elsewhere the picture is saved and the link copied, so
 * the member can still pass both on by hand.
 */
export class BrowserShare implements ShareService {
  constructor(private readonly o: BrowserShareOptions) {}

  async shareImage(request: ShareImageRequest): Promise<ShareOutcome> {
    const { nav } = this.o;
    let file: File;
    try {
      const blob = await resolveFile(request.imageUrl);
      file = new File([blob], `qilin-invite.${extensionOf(blob.type) || 'png'}`, { type: blob.type || 'image/png' });
    } catch (err) {
      return { ok: false, errMsg: err instanceof Error ? err.message : String(err) };
    }
    const data: ShareData = { files: [file], ...(request.link ? { text: request.link } : {}) };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
      try {
        await nav.share(data);
        return { ok: true };
      } catch (err) {
        return { ok: false, errMsg: err instanceof Error ? err.message : String(err) };
      }
    }
    const saved = await this.o.save(request.imageUrl);
    if (!saved.ok) return { ok: false, errMsg: '保存图片失败' };
    return { ok: true, saved: true, linkCopied: request.link ? await copy(nav, request.link) : false };
  }
}

async function copy(nav: Navigator, text: string): Promise<boolean> {
  try {
    if (!nav.clipboard) return false;
    await nav.clipboard.writeText(text);
    return true;
  } catch {
    // A page without the clipboard right still has the saved picture.
    return false;
  }
}
