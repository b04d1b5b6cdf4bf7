import type { ShareImageRequest, ShareOutcome, ShareService } from '../share.js';

/** Records each share; `failWith` makes the next ones fail, `answer` replaces a success's outcome. */
export class MemoryShare implements ShareService {
  readonly shared: ShareImageRequest[] = [];
  /** Every request, also those that failed. */
  readonly requests: ShareImageRequest[] = [];
  failWith: string | null = null;
  answer: ShareOutcome = { ok: true };

  shareImage(request: ShareImageRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    if (this.failWith) return Promise.resolve({ ok: false, errMsg: this.failWith });
    this.shared.push(request);
    return Promise.resolve(this.answer);
  }
}
