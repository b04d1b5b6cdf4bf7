/** The outcome of anything the member may cancel: kept apart so callers never confuse them. */
export type PickOutcome<T> = { ok: true; value: T } | { ok: false; cancelled: boolean; errMsg?: string };

export interface PickImageOptions {
  count: number;
  sourceType: Array<'album' | 'camera'>;
  sizeType?: Array<'original' | 'compressed'>;
}

export interface PickedFile {
  path: string;
  size: number;
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
}

export interface PickVideoOptions {
  sourceType: Array<'album' | 'camera'>;
  maxDuration: number;
  compressed?: boolean;
}

export interface PickedVideo {
  path: string;
  duration: number;
  size: number;
  width?: number;
  height?: number;
}

/** One audio player; the events fire on the UI thread. */
export interface AudioPlayer {
  src: string;
  play(): void;
  pause(): void;
  stop(): void;
  readonly paused: boolean;
  onPlay(fn: () => void): void;
  onPause(fn: () => void): void;
  onStop(fn: () => void): void;
  onEnded(fn: () => void): void;
  onError(fn: (err: { errMsg: string }) => void): void;
  destroy(): void;
}

export interface RecordingResult {
  /** Local path of the recorded clip. */
  tempFilePath: string;
  /** Length in milliseconds. */
  duration: number;
}

/** The recorder of the recorder dialog. */
export interface AudioRecorder {
  start(options: { duration: number; format?: string }): void;
  stop(): void;
  onStart(fn: () => void): void;
  onStop(fn: (result: RecordingResult) => void): void;
  onError(fn: (err: { errMsg: string }) => void): void;
}

/** An off-screen canvas that exports a rectangle of a picture. */
export interface CanvasExportRequest {
  src: string;
  /** Source rectangle in the picture's pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Size of the exported picture. */
  destWidth: number;
  destHeight: number;
  fileType?: 'jpg' | 'png';
  quality?: number;
  /**
   * When given, the picture is first drawn into a canvas of this size and the
   * source rectangle is read in that canvas's points instead of the picture's pixels.
   */
  canvasWidth?: number;
  canvasHeight?: number;
}

/** Further options of a compression. */
export interface CompressOptions {
  /** Scales the picture down so that its longer side is at most this many pixels. */
  maxSide?: number;
}

export interface MediaService {
  pickImage(options: PickImageOptions): Promise<PickOutcome<PickedFile[]>>;
  compressImage(path: string, quality: number, options?: CompressOptions): Promise<PickOutcome<string>>;
  getImageInfo(path: string): Promise<PickOutcome<ImageInfo>>;
  previewImage(urls: string[], current: number): void;
  saveImageToAlbum(path: string): Promise<PickOutcome<string>>;
  pickVideo(options: PickVideoOptions): Promise<PickOutcome<PickedVideo>>;
  createAudioPlayer(): AudioPlayer;
  getRecorder(): AudioRecorder;
  exportCanvas(request: CanvasExportRequest): Promise<PickOutcome<string>>;
}
