import type { AppContext } from '../../app/types.js';
import { NavEvents, type EventChannel } from '../../app/eventChannel.js';
import { Screen, type Query } from '../../app/screen.js';

/** A touch position in screen points. */
export interface TouchPoint {
  x: number;
  y: number;
}

/** The draggable edges and the bottom-right point of the crop box. */
export type CropEdge = 'left' | 'right' | 'top' | 'bottom' | 'bottomRight';

/** Quality of the exported cut-out. */
export const CROP_QUALITY = 0.5;
/** The longest side of an exported cut-out, in pixels: sharp on the profile, small to upload. */
export const MAX_EXPORT_SIDE = 1080;
export const IMAGE_LOADING_TEXT = '图片加载中...';
export const IMAGE_EXPORT_TEXT = '图片生成中...';

export interface AvatarCropState {
  eventChannel: EventChannel | null;
  imageSrc: string;
  isShowImg: boolean;
  cropperInitW: number;
  cropperInitH: number;
  cropperW: number;
  cropperH: number;
  cropperL: number;
  cropperT: number;
  imageW: number;
  imageH: number;
  cutL: number;
  cutT: number;
  cutR: number;
  cutB: number;
}

type Layout = Pick<
  AvatarCropState,
  'cropperW' | 'cropperH' | 'cropperL' | 'cropperT' | 'cutL' | 'cutT' | 'cutR' | 'cutB' | 'imageW' | 'imageH'
>;
type Insets = Pick<AvatarCropState, 'cutL' | 'cutT' | 'cutR' | 'cutB'>;

/**
 * Fits a w × h picture on a W × H screen: as wide as the screen when it is
 * landscape or square, as high as the screen is wide when portrait, centred,
 * with a centred square crop box as large as the picture's shorter side.
 */
export function layoutFor(W: number, H: number, w: number, h: number): Layout {
  const r = w / h;
  if (r >= 1) {
    const side = Math.ceil((W - W / r) / 2);
    return fit(W, W / r, 0, Math.ceil((H - W / r) / 2), { cutL: side, cutR: side, cutT: 0, cutB: 0 });
  }
  const side = Math.ceil((W - W * r) / 2);
  return fit(W * r, W, side, Math.ceil((H - W) / 2), { cutL: 0, cutR: 0, cutT: side, cutB: side });
}

function fit(cropperW: number, cropperH: number, cropperL: number, cropperT: number, cut: Insets): Layout {
  return { cropperW, cropperH, cropperL, cropperT, ...cut, imageW: cropperW, imageH: cropperH };
}

function clamp(v: number, low: number, high: number): number {
  return Math.min(Math.max(v, low), high);
}

/** The source rectangle in canvas points; multiplying first keeps whole insets whole. */
export function cropRect(s: Layout): { x: number; y: number; width: number; height: number } {
  return {
    x: (s.cutL * s.imageW) / s.cropperW,
    y: (s.cutT * s.imageH) / s.cropperH,
    width: ((s.cropperW - s.cutL - s.cutR) * s.imageW) / s.cropperW,
    height: ((s.cropperH - s.cutT - s.cutB) * s.imageH) / s.cropperH,
  };
}

/**
 * The pixel size of the exported cut-out: the box at the picture's own
 * resolution (not the screen's points, which blur the profile's large picture),
 * scaled down to at most `MAX_EXPORT_SIDE` on its longer side.
 */
export function exportSize(
  rect: { width: number; height: number },
  layout: Pick<Layout, 'imageW' | 'imageH'>,
  picture: { width: number; height: number },
): { destWidth: number; destHeight: number } {
  const w = (rect.width * picture.width) / layout.imageW;
  const h = (rect.height * picture.height) / layout.imageH;
  const scale = Math.min(1, MAX_EXPORT_SIDE / Math.max(w, h));
  return { destWidth: Math.max(1, Math.round(w * scale)), destHeight: Math.max(1, Math.round(h * scale)) };
}

function decodePath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A path that was not encoded (a lone "%") is taken as it is.
    return text;
  }
}

/**
 * The avatar cropper: the member moves and resizes a box over the picked
 * picture; the cut-out is exported to a file whose path goes back to the opener.
 */
export class AvatarCropScreen extends Screen<AvatarCropState, 'pages/mine/crop'> {
  private screenSize: Promise<{ W: number; H: number }> | null = null;
  private lastPoint: TouchPoint | null = null;
  private edgeStart: { point: TouchPoint; insets: Insets } | null = null;
  private cropping = false;
  private closed = false;
  /** The picture's own size in pixels, once known. */
  private picture = { width: 0, height: 0 };

  constructor(ctx: AppContext) {
    // W and H are known once the system answers; the stage stays empty until then.
    super(ctx, {
      eventChannel: null,
      imageSrc: '',
      isShowImg: false,
      cropperInitW: 0,
      cropperInitH: 0,
      cropperW: 0,
      cropperH: 0,
      cropperL: 0,
      cropperT: 0,
      imageW: 0,
      imageH: 0,
      cutL: 0,
      cutT: 0,
      cutR: 0,
      cutB: 0,
    });
  }

  override onLoad(query: Query): void {
    const raw = typeof query?.imgUrl === 'string' ? query.imgUrl : '';
    this.setData({ eventChannel: this.eventChannel, imageSrc: decodePath(raw) });
    this.screenSize = this.ctx.system.getSystemInfo().then(
      (info) => {
        const W = Number(info?.screenWidth) || 0;
        const H = Number(info?.screenHeight) || 0;
        this.setData({ cropperInitW: W, cropperInitH: H, cropperW: W, cropperH: H });
        return { W, H };
      },
      () => ({ W: 0, H: 0 }),
    );
  }

  override onReady(): void {
    this.getImageInfo();
  }

  /** Lays out the stage once the picture's size is known. */
  getImageInfo(): void {
    const { ui, media } = this.ctx;
    ui.showLoading(IMAGE_LOADING_TEXT);
    const size = this.screenSize ?? Promise.resolve({ W: this.state.cropperInitW, H: this.state.cropperInitH });
    void Promise.all([size, media.getImageInfo(this.state.imageSrc)]).then(
      ([{ W, H }, info]) => {
        ui.hideLoading();
        if (!info.ok) return;
        const { width: w, height: h } = info.value;
        // A picture without a size (or a screen without one) cannot be laid out.
        if (!(w > 0 && h > 0 && Number.isFinite(w / h) && W > 0 && H > 0)) return;
        this.picture = { width: w, height: h };
        this.setData({ ...layoutFor(W, H, w, h), isShowImg: true });
      },
      () => ui.hideLoading(),
    );
  }

  /** A touch inside the crop box starts moving it. */
  boxTouchStart(p: TouchPoint): void {
    this.lastPoint = { x: p.x, y: p.y };
  }

  /** Moves the box with the finger; it keeps its size and stops at the picture's edges. */
  boxTouchMove(p: TouchPoint): void {
    const prev = this.lastPoint;
    if (!prev || !this.state.isShowImg) return;
    const { cutL, cutR, cutT, cutB } = this.state;
    let dx = prev.x - p.x;
    let dy = prev.y - p.y;
    if (dx > 0) {
      if (cutL - dx < 0) dx = cutL;
    } else if (cutR + dx < 0) dx = -cutR;
    if (dy > 0) {
      if (cutT - dy < 0) dy = cutT;
    } else if (cutB + dy < 0) dy = -cutB;
    this.setData({ cutL: cutL - dx, cutR: cutR + dx, cutT: cutT - dy, cutB: cutB + dy });
    this.lastPoint = { x: p.x, y: p.y };
  }

  /** A touch on an edge handle or point starts resizing from the box as it is now. */
  edgeTouchStart(_edge: CropEdge, p: TouchPoint): void {
    const { cutL, cutT, cutR, cutB } = this.state;
    this.edgeStart = { point: { x: p.x, y: p.y }, insets: { cutL, cutT, cutR, cutB } };
  }

  /** Moves an edge by the distance from the touch start; an edge never passes the opposite one. */
  edgeTouchMove(edge: CropEdge, p: TouchPoint): void {
    const start = this.edgeStart;
    if (!start || !this.state.isShowImg) return;
    const { cropperW, cropperH } = this.state;
    const dx = start.point.x - p.x;
    const dy = start.point.y - p.y;
    const { cutL: L0, cutT: T0, cutR: R0, cutB: B0 } = start.insets;
    const s = this.state;
    switch (edge) {
      case 'left':
        return this.setData({ cutL: clamp(L0 - dx, 0, cropperW - s.cutR) });
      case 'right':
        return this.setData({ cutR: clamp(R0 + dx, 0, cropperW - s.cutL) });
      case 'top':
        return this.setData({ cutT: clamp(T0 - dy, 0, cropperH - s.cutB) });
      case 'bottom':
        return this.setData({ cutB: clamp(B0 + dy, 0, cropperH - s.cutT) });
      case 'bottomRight':
        return this.setData({ cutR: clamp(R0 + dx, 0, cropperW - s.cutL), cutB: clamp(B0 + dy, 0, cropperH - s.cutT) });
    }
  }

  /** The finger left the screen. */
  touchEnd(): void {
    this.lastPoint = null;
    this.edgeStart = null;
  }

  override onUnload(): void {
    this.closed = true;
    super.onUnload();
  }

  /** The cancel icon: nothing is returned. */
  cancel(): void {
    this.ctx.nav.back();
  }

  /** The confirm icon: exports the box's cut-out and hands its path to the opener. */
  getImage(): void {
    // Before layout there is no picture to cut; while an export runs a second
    // tap would return twice and close the opener as well.
    if (!this.state.isShowImg || this.cropping) return;
    this.cropping = true;
    const { ui, media, nav } = this.ctx;
    const s = this.state;
    const rect = cropRect(s);
    ui.showLoading(IMAGE_EXPORT_TEXT);
    void media
      .exportCanvas({
        src: s.imageSrc,
        canvasWidth: s.imageW,
        canvasHeight: s.imageH,
        ...rect,
        ...exportSize(rect, s, this.picture),
        fileType: 'jpg',
        quality: CROP_QUALITY,
      })
      .then(
        (out) => {
          this.cropping = false;
          ui.hideLoading();
          // A member who cancelled while the export ran gets nothing back, and
          // going back now would close the opener instead of this page.
          if (!out.ok || this.closed) return;
          this.eventChannel.emit(NavEvents.imageCroped, { data: out.value });
          nav.back();
        },
        () => {
          this.cropping = false;
          ui.hideLoading();
        },
      );
  }
}
