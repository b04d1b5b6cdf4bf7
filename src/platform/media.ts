/** The outcome of anything the member may cancel: kept apart so callers never confuse them. */
export type PickOutcome<T> = { ok: true; value: T } | { ok: false; cancelled: boolean; errMsg?: string };

export interface PickImageOptions {
  count: number;
  sourceType: Array<'album' | 'camera'>;
  sizeType?: Array<'original' | 'compressed'>;
  /** The camera to use when the member takes the picture: the front one for a photo of oneself. */
  camera?: 'front' | 'back';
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
  /** Scales width and height by this factor (0.5 halves both). */
  scale?: number;
}

/** QR error-correction levels 0 to 3 (L, M, Q, H). */
export type QrLevel = 0 | 1 | 2 | 3;

/** A QR code to draw as a picture. */
export interface QrCodeRequest {
  /** What the code encodes. */
  text: string;
  /** Side of the square picture, in `unit`. */
  size: number;
  /** The unit of `size`: "rpx" is the layout unit (750 to the screen width), "px" a pixel. */
  unit: 'rpx' | 'px';
  level: QrLevel;
}

/** A length of a poster: layout units (750 to the poster's width), or pixels when written "600px". */
export type PosterLength = number | `${number}px`;

/** Where a piece of the poster sits. */
export interface PosterBox {
  left: PosterLength;
  top: PosterLength;
  width: PosterLength;
  height?: PosterLength;
}

/** A picture on the poster. */
export interface PosterImage extends PosterBox {
  type: 'image';
  src: string;
  height: PosterLength;
  /** "aspectFill" fills the box and crops; "scaleToFill" stretches. */
  mode: 'aspectFill' | 'scaleToFill';
  /** Colour under the picture. */
  background?: string;
  /** Corner radius; half the side makes a circle. */
  radius?: PosterLength;
}

/** One line of a text block. */
export interface PosterTextLine {
  text: string;
  color: string;
  fontSize: PosterLength;
  /** Space under the line. */
  marginBottom?: PosterLength;
}

/** Lines of text, one under the other. */
export interface PosterText extends PosterBox {
  type: 'text';
  textAlign: 'left' | 'center' | 'right';
  lines: PosterTextLine[];
}

/** A QR code drawn into its box, as a square as wide as the box, at the box's top. */
export interface PosterQrCode extends PosterBox {
  type: 'qrcode';
  text: string;
  height: PosterLength;
  level: QrLevel;
}

export type PosterView = PosterImage | PosterText | PosterQrCode;

/** What the poster painter draws: a background and its pieces, in drawing order. */
export interface PosterBoard {
  width: PosterLength;
  background: string;
  views: PosterView[];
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
  /** Draws a QR code; answers the path of the picture. */
  drawQrCode(request: QrCodeRequest): Promise<PickOutcome<string>>;
  /** Paints a poster; answers the path of the picture (a PNG). */
  paintPoster(board: PosterBoard): Promise<PickOutcome<string>>;
}
