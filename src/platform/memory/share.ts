import type { ShareImageRequest, ShareService } from '../share.js';

/** Records each share; `failWith` makes the next ones fail. */
export class MemoryShare implements ShareService {
  readonly shared: ShareImageRequest[] = [];
  failWith: string | null = null;

  shareImage(request: ShareImageRequest): Promise<{ ok: true } | { ok: false; errMsg: string }> {
    if (this.failWith) return Promise.resolve({ ok: false, errMsg: this.failWith });
    this.shared.push(request);
    return Promise.resolve({ ok: true });
  }
}
