import type { MediaService } from '../../../platform/media.js';
import type { UploadProgress } from '../../../platform/http.js';
import type { Api } from '../../../utils/api.js';

/** Pictures longer than this on their long side are scaled down before they leave the phone. */
export const MAX_PICTURE_SIDE = 1600;
/** JPEG quality of a scaled-down picture. */
export const SCALED_QUALITY = 85;

/** Which file of the batch is under way, and how far. */
export interface BatchProgress {
  /** 1-based position of the file under way. */
  index: number;
  count: number;
  /** 0 to 100. */
  percent: number;
}

export interface PictureBatchDeps {
  api: Pick<Api, 'uploadImgByOss'>;
  media: Pick<MediaService, 'getImageInfo' | 'compressImage'>;
}

export interface PictureBatchHooks {
  /** A picture is in storage; the owner puts its URL in front of its grid. */
  onUrl(url: string): void;
  /** The progress changed; null once the batch has ended. */
  onProgress(progress: BatchProgress | null): void;
  /**
   * The batch ended early at the 1-based file `index`, without a toast of the
   * request channel (the storage refused it, or no policy was stored).
   */
  onRefused(index: number): void;
}

/** Percent of an upload, kept within 0 to 100 whatever the platform reports. */
export function percentOf(p: UploadProgress): number {
  if (!Number.isFinite(p.loaded) || !Number.isFinite(p.total) || p.total <= 0) return 0;
  return Math.max(0, Math.min(100, Math.round((p.loaded / p.total) * 100)));
}

/**
 * A batch of chosen pictures uploaded one after the other: each is scaled down
 * first when it is large, uploaded, and handed over by URL before the next one
 * starts. A failed upload ends the batch; the pictures already uploaded stay.
 */
export class PictureBatch {
  private active = false;
  private stopped = false;

  constructor(
    private readonly deps: PictureBatchDeps,
    private readonly hooks: PictureBatchHooks,
  ) {}

  /** A batch is under way. */
  get running(): boolean {
    return this.active;
  }

  /** Starts a batch; false when one is under way already or there is nothing to send. */
  start(paths: readonly string[]): boolean {
    if (this.active || this.stopped || paths.length === 0) return false;
    this.active = true;
    void this.run([...paths]);
    return true;
  }

  /** The page closed: nothing further is uploaded or handed over. */
  stop(): void {
    this.stopped = true;
    this.active = false;
  }

  private async run(paths: string[]): Promise<void> {
    const count = paths.length;
    for (let i = 0; i < count; i++) {
      if (this.stopped) return;
      const index = i + 1;
      this.hooks.onProgress({ index, count, percent: 0 });
      const file = await this.prepare(paths[i] as string);
      if (this.stopped) return;
      const outcome = await this.upload(file, (percent) => {
        if (!this.stopped) this.hooks.onProgress({ index, count, percent });
      });
      if (this.stopped) return;
      if (outcome.kind === 'url') {
        this.hooks.onUrl(outcome.url);
        continue;
      }
      if (outcome.kind === 'refused') this.hooks.onRefused(index);
      break;
    }
    this.active = false;
    this.hooks.onProgress(null);
  }

  /** The file to send: the picture itself, or a scaled-down copy when its long side is too long. */
  private async prepare(path: string): Promise<string> {
    const info = await this.deps.media.getImageInfo(path);
    // A picture whose size cannot be read is sent as it is; the storage limits its bytes.
    if (!info.ok || Math.max(info.value.width, info.value.height) <= MAX_PICTURE_SIDE) return path;
    const scaled = await this.deps.media.compressImage(path, SCALED_QUALITY, { maxSide: MAX_PICTURE_SIDE });
    return scaled.ok ? scaled.value : path;
  }

  private upload(
    path: string,
    progress: (percent: number) => void,
  ): Promise<{ kind: 'url'; url: string } | { kind: 'failed' } | { kind: 'refused' }> {
    return new Promise((resolve) => {
      let url: string | undefined;
      let failed = false;
      this.deps.api.uploadImgByOss(path, {
        // The page shows its own progress instead of the shared loading indicator.
        hideLoading: true,
        suc: (u) => {
          url = u;
        },
        // The request channel has shown its toast for a transport failure.
        erc: () => {
          failed = true;
        },
        onProgress: (p) => progress(percentOf(p)),
        complete: () => resolve(url !== undefined ? { kind: 'url', url } : failed ? { kind: 'failed' } : { kind: 'refused' }),
      });
    });
  }
}
