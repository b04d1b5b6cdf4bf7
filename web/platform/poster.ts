import type { PosterBoard, PosterLength, PosterView, QrCodeRequest, QrLevel } from '../../src/platform/media.js';
import { blobPath, canvasBlob, loadImage } from './files.js';

/** The layout's width in units: sizes of the screens and of a poster are given in 750ths. */
export const LAYOUT_UNITS = 750;

const LEVELS = ['L', 'M', 'Q', 'H'] as const;

/** The QR library's name of an error-correction level. */
export function qrLevelName(level: QrLevel): (typeof LEVELS)[number] {
  return LEVELS[level] ?? 'H';
}

/**
 * A poster length in layout units. Pixels count as on the phone that lays the poster out:
 * 750 units are the width of its screen (`screenWidthPx`).
 */
export function toUnits(length: PosterLength | undefined, screenWidthPx: number): number {
  if (length === undefined) return 0;
  if (typeof length === 'number') return Number.isFinite(length) ? length : 0;
  const px = Number.parseFloat(length);
  if (!Number.isFinite(px)) return 0;
  return (px * LAYOUT_UNITS) / Math.max(1, screenWidthPx);
}

/** The vertical room a text block takes: each line's size at a line height of 1.3, and its space below. */
function textHeight(view: Extract<PosterView, { type: 'text' }>, u: (l: PosterLength | undefined) => number): number {
  return view.lines.reduce((h, line) => h + u(line.fontSize) * 1.3 + u(line.marginBottom), 0);
}

/** The poster's height in units: down to the lowest edge of its pieces. */
export function posterHeight(board: PosterBoard, screenWidthPx: number): number {
  const u = (l: PosterLength | undefined) => toUnits(l, screenWidthPx);
  let bottom = 0;
  for (const v of board.views) {
    const h = v.type === 'text' ? (v.height !== undefined ? u(v.height) : textHeight(v, u)) : u(v.height);
    bottom = Math.max(bottom, u(v.top) + h);
  }
  return Math.ceil(bottom);
}

/** The part of a picture that fills a box of the given aspect without stretching, centred. */
export function coverCrop(imgW: number, imgH: number, boxW: number, boxH: number): { sx: number; sy: number; sw: number; sh: number } {
  if (imgW <= 0 || imgH <= 0 || boxW <= 0 || boxH <= 0) return { sx: 0, sy: 0, sw: imgW, sh: imgH };
  const scale = Math.max(boxW / imgW, boxH / imgH);
  const sw = boxW / scale;
  const sh = boxH / scale;
  return { sx: (imgW - sw) / 2, sy: (imgH - sh) / 2, sw, sh };
}

async function qrCanvas(doc: Document, text: string, level: QrLevel, sidePx: number): Promise<HTMLCanvasElement> {
  // Loaded on first use, so pages without a QR code never fetch the library.
  const QRCode = await import('qrcode');
  const canvas = doc.createElement('canvas');
  await QRCode.toCanvas(canvas, text, { errorCorrectionLevel: qrLevelName(level), width: Math.max(21, Math.round(sidePx)), margin: 2 });
  return canvas;
}

/** Draws a QR code picture; its size in pixels follows the unit and the device's pixel ratio. */
export async function drawQrCode(doc: Document, request: QrCodeRequest, screenWidthPx: number, pixelRatio: number): Promise<string> {
  const cssPx = request.unit === 'rpx' ? (request.size * screenWidthPx) / LAYOUT_UNITS : request.size;
  const canvas = await qrCanvas(doc, request.text, request.level, cssPx * Math.max(1, pixelRatio));
  return blobPath(await canvasBlob(canvas, 'image/png'), 'qr.png');
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

const FONT = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

/**
 * Paints a poster onto a canvas one unit to a pixel (a 750 px wide PNG, sharp on a phone's
 * screen), piece by piece in the board's order. A picture that cannot be loaded leaves its
 * box to the background rather than losing the whole poster.
 */
export async function paintPoster(
  doc: Document,
  board: PosterBoard,
  screenWidthPx: number,
  log: (...v: unknown[]) => void,
): Promise<string> {
  const u = (l: PosterLength | undefined) => toUnits(l, screenWidthPx);
  const width = Math.round(u(board.width)) || LAYOUT_UNITS;
  const height = Math.max(1, posterHeight(board, screenWidthPx));
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('画布不可用');
  ctx.fillStyle = board.background;
  ctx.fillRect(0, 0, width, height);
  for (const v of board.views) {
    const x = u(v.left);
    const y = u(v.top);
    const w = u(v.width);
    if (v.type === 'image') {
      const h = u(v.height);
      ctx.save();
      roundedRect(ctx, x, y, w, h, u(v.radius));
      ctx.clip();
      if (v.background) {
        ctx.fillStyle = v.background;
        ctx.fillRect(x, y, w, h);
      }
      try {
        const img = await loadImage(v.src);
        if (v.mode === 'aspectFill') {
          const c = coverCrop(img.naturalWidth, img.naturalHeight, w, h);
          ctx.drawImage(img, c.sx, c.sy, c.sw, c.sh, x, y, w, h);
        } else ctx.drawImage(img, x, y, w, h);
      } catch (err) {
        log('poster picture not drawn', v.src, String(err));
      }
      ctx.restore();
    } else if (v.type === 'text') {
      ctx.textBaseline = 'top';
      ctx.textAlign = v.textAlign;
      const tx = v.textAlign === 'center' ? x + w / 2 : v.textAlign === 'right' ? x + w : x;
      let ty = y;
      for (const line of v.lines) {
        const size = u(line.fontSize);
        ctx.font = `${size}px ${FONT}`;
        ctx.fillStyle = line.color;
        ctx.fillText(line.text, tx, ty, w);
        ty += size * 1.3 + u(line.marginBottom);
      }
    } else {
      // The code is square: as wide as its box, at the box's top; the rest of the box stays white.
      const side = Math.min(w, u(v.height));
      const qr = await qrCanvas(doc, v.text, v.level, side);
      ctx.drawImage(qr, x + (w - side) / 2, y, side, side);
    }
  }
  return blobPath(await canvasBlob(canvas, 'image/png'), 'poster.png');
}
