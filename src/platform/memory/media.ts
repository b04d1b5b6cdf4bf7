import type {
  AudioPlayer,
  AudioRecorder,
  CanvasExportRequest,
  CompressOptions,
  ImageInfo,
  MediaService,
  PickImageOptions,
  PickOutcome,
  PickVideoOptions,
  PickedFile,
  PickedVideo,
  PosterBoard,
  QrCodeRequest,
  RecordingResult,
} from '../media.js';

const cancelled = { ok: false as const, cancelled: true };

/** An audio player whose playback a test drives with `finish` and `fail`. */
export class MemoryAudioPlayer implements AudioPlayer {
  src = '';
  private state: 'stopped' | 'playing' | 'paused' = 'stopped';
  readonly calls: string[] = [];
  destroyed = false;
  private readonly handlers = {
    play: [] as Array<() => void>,
    pause: [] as Array<() => void>,
    stop: [] as Array<() => void>,
    ended: [] as Array<() => void>,
    error: [] as Array<(e: { errMsg: string }) => void>,
  };

  get paused(): boolean {
    return this.state !== 'playing';
  }
  get playing(): boolean {
    return this.state === 'playing';
  }
  play(): void {
    this.calls.push(`play ${this.src}`);
    this.state = 'playing';
    this.handlers.play.forEach((f) => f());
  }
  pause(): void {
    this.calls.push('pause');
    if (this.state !== 'playing') return;
    this.state = 'paused';
    this.handlers.pause.forEach((f) => f());
  }
  stop(): void {
    this.calls.push('stop');
    this.state = 'stopped';
    this.handlers.stop.forEach((f) => f());
  }
  onPlay(fn: () => void): void {
    this.handlers.play.push(fn);
  }
  onPause(fn: () => void): void {
    this.handlers.pause.push(fn);
  }
  onStop(fn: () => void): void {
    this.handlers.stop.push(fn);
  }
  onEnded(fn: () => void): void {
    this.handlers.ended.push(fn);
  }
  onError(fn: (err: { errMsg: string }) => void): void {
    this.handlers.error.push(fn);
  }
  destroy(): void {
    this.destroyed = true;
    this.state = 'stopped';
  }
  /** The clip played to its end. */
  finish(): void {
    this.state = 'stopped';
    this.handlers.ended.forEach((f) => f());
  }
  fail(errMsg: string): void {
    this.state = 'stopped';
    this.handlers.error.forEach((f) => f({ errMsg }));
  }
}

/** A recorder that produces a clip of the length a test sets when it is stopped. */
export class MemoryRecorder implements AudioRecorder {
  recording = false;
  startOptions: { duration: number; format?: string } | null = null;
  /** Length in ms of the clip the next stop produces. */
  nextDuration = 10_000;
  private count = 0;
  private readonly handlers = {
    start: [] as Array<() => void>,
    stop: [] as Array<(r: RecordingResult) => void>,
    error: [] as Array<(e: { errMsg: string }) => void>,
  };

  start(options: { duration: number; format?: string }): void {
    this.recording = true;
    this.startOptions = options;
    this.handlers.start.forEach((f) => f());
  }
  stop(): void {
    if (!this.recording) return;
    this.recording = false;
    const result = { tempFilePath: `memory://record/${++this.count}.mp3`, duration: this.nextDuration };
    this.handlers.stop.forEach((f) => f(result));
  }
  onStart(fn: () => void): void {
    this.handlers.start.push(fn);
  }
  onStop(fn: (result: RecordingResult) => void): void {
    this.handlers.stop.push(fn);
  }
  onError(fn: (err: { errMsg: string }) => void): void {
    this.handlers.error.push(fn);
  }
  fail(errMsg: string): void {
    this.recording = false;
    this.handlers.error.forEach((f) => f({ errMsg }));
  }
}

/**
 * Media over queues: each pick takes the next scripted answer (or reports a cancel),
 * image sizes come from `images`, and canvas exports return a path naming the rectangle.
 */
export class MemoryMedia implements MediaService {
  readonly imagePicks: Array<PickOutcome<PickedFile[]>> = [];
  readonly videoPicks: Array<PickOutcome<PickedVideo>> = [];
  readonly images = new Map<string, { width: number; height: number }>();
  readonly pickRequests: PickImageOptions[] = [];
  readonly videoRequests: PickVideoOptions[] = [];
  readonly previews: Array<{ urls: string[]; current: number }> = [];
  readonly saved: string[] = [];
  readonly compressed: Array<{ path: string; quality: number } & CompressOptions> = [];
  /** Paths whose compression fails. */
  readonly compressFails = new Set<string>();
  /** QR codes asked for, in order. */
  readonly qrCodes: QrCodeRequest[] = [];
  /** When set, QR drawing fails with this message. */
  qrFails: string | null = null;
  /** Posters asked for, in order. */
  readonly posters: PosterBoard[] = [];
  /** When set, poster painting fails with this message. */
  posterFails: string | null = null;
  readonly exports: CanvasExportRequest[] = [];
  readonly players: MemoryAudioPlayer[] = [];
  readonly recorder = new MemoryRecorder();
  saveFails = false;
  /** When set, canvas exports fail with this message. */
  exportFails: string | null = null;
  /** Paths whose size was asked for, in order. */
  readonly infoRequests: string[] = [];

  /** Queues the files the next image pick returns. */
  willPick(...paths: Array<string | PickedFile>): void {
    this.imagePicks.push({ ok: true, value: paths.map((p) => (typeof p === 'string' ? { path: p, size: 1000 } : p)) });
  }

  pickImage(options: PickImageOptions): Promise<PickOutcome<PickedFile[]>> {
    this.pickRequests.push(options);
    return Promise.resolve(this.imagePicks.shift() ?? cancelled);
  }
  /** A compression that scales answers a path of its own, so a test sees which file went on. */
  compressImage(path: string, quality: number, options: CompressOptions = {}): Promise<PickOutcome<string>> {
    this.compressed.push({ path, quality, ...options });
    if (this.compressFails.has(path)) return Promise.resolve({ ok: false, cancelled: false, errMsg: 'compressImage:fail' });
    if (options.scale !== undefined) return Promise.resolve({ ok: true, value: `${path}@${options.scale}x.jpg` });
    if (options.maxSide !== undefined) return Promise.resolve({ ok: true, value: `${path}@${options.maxSide}.jpg` });
    return Promise.resolve({ ok: true, value: path });
  }
  getImageInfo(path: string): Promise<PickOutcome<ImageInfo>> {
    this.infoRequests.push(path);
    const size = this.images.get(path);
    if (!size) return Promise.resolve({ ok: false, cancelled: false, errMsg: 'getImageInfo:fail file not found' });
    return Promise.resolve({ ok: true, value: { ...size, path } });
  }
  previewImage(urls: string[], current: number): void {
    this.previews.push({ urls: [...urls], current });
  }
  saveImageToAlbum(path: string): Promise<PickOutcome<string>> {
    if (this.saveFails) return Promise.resolve({ ok: false, cancelled: false, errMsg: 'saveImageToPhotosAlbum:fail' });
    this.saved.push(path);
    return Promise.resolve({ ok: true, value: path });
  }
  pickVideo(options: PickVideoOptions): Promise<PickOutcome<PickedVideo>> {
    this.videoRequests.push(options);
    return Promise.resolve(this.videoPicks.shift() ?? cancelled);
  }
  createAudioPlayer(): AudioPlayer {
    const p = new MemoryAudioPlayer();
    this.players.push(p);
    return p;
  }
  getRecorder(): AudioRecorder {
    return this.recorder;
  }
  exportCanvas(request: CanvasExportRequest): Promise<PickOutcome<string>> {
    this.exports.push(request);
    if (this.exportFails !== null) return Promise.resolve({ ok: false, cancelled: false, errMsg: this.exportFails });
    const r = request;
    return Promise.resolve({ ok: true, value: `memory://canvas/${r.x},${r.y},${r.width},${r.height}@${r.destWidth}x${r.destHeight}.jpg` });
  }
  /** The picture's path names what it encodes, so a test reads the code back from it. */
  drawQrCode(request: QrCodeRequest): Promise<PickOutcome<string>> {
    this.qrCodes.push({ ...request });
    if (this.qrFails !== null) return Promise.resolve({ ok: false, cancelled: false, errMsg: this.qrFails });
    return Promise.resolve({ ok: true, value: `memory://qr/${request.level}/${encodeURIComponent(request.text)}.png` });
  }
  paintPoster(board: PosterBoard): Promise<PickOutcome<string>> {
    this.posters.push(structuredClone(board));
    if (this.posterFails !== null) return Promise.resolve({ ok: false, cancelled: false, errMsg: this.posterFails });
    return Promise.resolve({ ok: true, value: `memory://poster/${this.posters.length}.png` });
  }
}
