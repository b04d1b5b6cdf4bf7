import type {
  AudioPlayer,
  AudioRecorder,
  CanvasExportRequest,
  CompressOptions,
  ImageInfo,
  MediaService,
  PickedFile,
  PickedVideo,
  PickImageOptions,
  PickOutcome,
  PickVideoOptions,
  PosterBoard,
  QrCodeRequest,
} from '../../src/platform/media.js';
import { BrowserAudioPlayer } from './audio.js';
import { BrowserRecorder } from './recorder.js';
import { blobPath, canvasBlob, extensionOf, loadImage, pickFiles, resolveFile } from './files.js';
import { hasLiveCamera, takePhoto } from './camera.js';
import type { Overlays } from './overlays.js';

const cancelled = { ok: false as const, cancelled: true };

/** The size a picture is drawn at: its own, or scaled so that its longer side is `maxSide`. */
export function scaledSize(width: number, height: number, maxSide?: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!maxSide || !Number.isFinite(maxSide) || maxSide <= 0 || long <= maxSide) return { width, height };
  const f = maxSide / long;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}
const failed = (errMsg: string) => ({ ok: false as const, cancelled: false, errMsg });
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** What the media layer needs besides the window: the overlays for the live camera, and the layout's width. */
export interface BrowserMediaOptions {
  overlays?: Overlays;
  /** Width in CSS pixels of the screen the layout units are taken from (the phone column). */
  screenWidth?: () => number;
}

/** The size a picture is drawn at after a compression's options: scaled by `scale` first, then fitted to `maxSide`. */
export function compressedSize(width: number, height: number, options: CompressOptions = {}): { width: number; height: number } {
  const f = options.scale !== undefined && Number.isFinite(options.scale) && options.scale > 0 && options.scale < 1 ? options.scale : 1;
  return scaledSize(Math.max(1, Math.round(width * f)), Math.max(1, Math.round(height * f)), options.maxSide);
}

/** Pictures, videos, audio, the cropper's canvas, QR codes and posters, over file inputs, camera, canvas and media elements. */
export class BrowserMedia implements MediaService {
  private recorder: BrowserRecorder | null = null;

  constructor(
    private readonly win: Window,
    private readonly options: BrowserMediaOptions = {},
  ) {}

  async pickImage(options: PickImageOptions): Promise<PickOutcome<PickedFile[]>> {
    // A request that names a camera gets the live camera view where the browser has one; a file
    // input's capture hint means nothing to a desktop browser.
    const overlays = this.options.overlays;
    if (options.camera && options.sourceType.includes('camera') && overlays && hasLiveCamera(this.win)) {
      const shot = await takePhoto(overlays, options.camera === 'front' ? 'user' : 'environment', options.sourceType.includes('album'));
      if (!shot) return cancelled;
      if (shot.kind === 'photo') return { ok: true, value: [{ path: blobPath(shot.blob, 'camera.jpg'), size: shot.blob.size }] };
    }
    const cameraOnly = options.sourceType.length === 1 && options.sourceType[0] === 'camera';
    const count = Math.max(1, Math.floor(options.count) || 1);
    const picked = await pickFiles(this.win.document, 'image/*', count > 1, cameraOnly ? 'environment' : undefined);
    if (!picked.ok) return cancelled;
    // A browser cannot cap the chooser, so the extra pictures are dropped here.
    const files = picked.files.slice(0, count);
    return { ok: true, value: files.map((f) => ({ path: blobPath(f, f.name), size: f.size })) };
  }

  async compressImage(path: string, quality: number, options: CompressOptions = {}): Promise<PickOutcome<string>> {
    try {
      const img = await loadImage(path);
      const { width, height } = compressedSize(img.naturalWidth, img.naturalHeight, options);
      const canvas = this.canvas(width, height);
      canvas.getContext('2d')?.drawImage(img, 0, 0, width, height);
      const q = Math.min(1, Math.max(0.05, quality / 100));
      return { ok: true, value: blobPath(await canvasBlob(canvas, 'image/jpeg', q)) };
    } catch (err) {
      return failed(message(err));
    }
  }

  async getImageInfo(path: string): Promise<PickOutcome<ImageInfo>> {
    try {
      const img = await loadImage(path);
      return { ok: true, value: { width: img.naturalWidth, height: img.naturalHeight, path } };
    } catch (err) {
      return failed(message(err));
    }
  }

  previewImage(urls: string[], current: number): void {
    if (urls.length === 0) return;
    const start = Math.min(Math.max(0, Math.floor(current) || 0), urls.length - 1);
    void import('./vantDialogs.js').then(({ showImagePreview }) => {
      showImagePreview({ images: [...urls], startPosition: start, closeable: true });
    });
  }

  /** A browser has no album: the picture is saved as a download. */
  async saveImageToAlbum(path: string): Promise<PickOutcome<string>> {
    try {
      const blob = await resolveFile(path);
      const url = URL.createObjectURL(blob);
      const a = this.win.document.createElement('a');
      a.href = url;
      a.download = `qilin-${Date.now()}.${extensionOf(blob.type) || 'png'}`;
      this.win.document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return { ok: true, value: path };
    } catch (err) {
      return failed(message(err));
    }
  }

  async pickVideo(options: PickVideoOptions): Promise<PickOutcome<PickedVideo>> {
    const cameraOnly = options.sourceType.length === 1 && options.sourceType[0] === 'camera';
    const picked = await pickFiles(this.win.document, 'video/*', false, cameraOnly ? 'environment' : undefined);
    if (!picked.ok) return cancelled;
    const file = picked.files[0] as File;
    const path = blobPath(file, file.name);
    const meta = await this.videoMeta(path);
    return { ok: true, value: { path, size: file.size, ...meta } };
  }

  createAudioPlayer(): AudioPlayer {
    return new BrowserAudioPlayer();
  }

  getRecorder(): AudioRecorder {
    // One recorder for the app, as on the phone.
    this.recorder ??= new BrowserRecorder(this.win.navigator);
    return this.recorder;
  }

  async exportCanvas(r: CanvasExportRequest): Promise<PickOutcome<string>> {
    try {
      const img = await loadImage(r.src);
      const canvas = this.canvas(Math.max(1, Math.round(r.destWidth)), Math.max(1, Math.round(r.destHeight)));
      // A rectangle read in the points of a canvas the picture was drawn into at
      // canvasWidth × canvasHeight is the same rectangle scaled to the picture's pixels.
      const fx = r.canvasWidth ? img.naturalWidth / r.canvasWidth : 1;
      const fy = r.canvasHeight ? img.naturalHeight / r.canvasHeight : 1;
      canvas.getContext('2d')?.drawImage(img, r.x * fx, r.y * fy, r.width * fx, r.height * fy, 0, 0, canvas.width, canvas.height);
      const type = r.fileType === 'jpg' ? 'image/jpeg' : 'image/png';
      return { ok: true, value: blobPath(await canvasBlob(canvas, type, r.quality)) };
    } catch (err) {
      return failed(message(err));
    }
  }

  async drawQrCode(request: QrCodeRequest): Promise<PickOutcome<string>> {
    try {
      const { drawQrCode } = await import('./poster.js');
      return { ok: true, value: await drawQrCode(this.win.document, request, this.screenWidth(), this.win.devicePixelRatio || 1) };
    } catch (err) {
      return failed(message(err));
    }
  }

  async paintPoster(board: PosterBoard): Promise<PickOutcome<string>> {
    try {
      const { paintPoster } = await import('./poster.js');
      return { ok: true, value: await paintPoster(this.win.document, board, this.screenWidth(), (...v) => console.warn(...v)) };
    } catch (err) {
      return failed(message(err));
    }
  }

  private screenWidth(): number {
    return this.options.screenWidth?.() || this.win.innerWidth || 375;
  }

  private canvas(width: number, height: number): HTMLCanvasElement {
    const c = this.win.document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  }

  private videoMeta(path: string): Promise<{ duration: number; width?: number; height?: number }> {
    return new Promise((resolve) => {
      const v = this.win.document.createElement('video');
      v.preload = 'metadata';
      v.onloadedmetadata = () => resolve({ duration: Math.round(v.duration), width: v.videoWidth, height: v.videoHeight });
      // A video the browser cannot decode still uploads; its length is then unknown.
      v.onerror = () => resolve({ duration: 0 });
      v.src = path;
    });
  }
}
