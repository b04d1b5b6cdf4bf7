import sharp, { type Metadata } from 'sharp';

/** Largest picture decoded, in pixels: a 48-megapixel phone photo fits; a decompression bomb does not. */
const MAX_INPUT_PIXELS = 50_000_000;

/** Picture formats members may upload, as sharp names them once decoded. */
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);

/** A picture is refused: not one of the accepted formats, or not decodable. */
export class UnsupportedPicture extends Error {}

/** A cleaned picture and the type it is served with. */
export interface CleanPicture {
  data: Buffer;
  contentType: string;
}

const input = (data: Buffer, animated: boolean) => sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated });

/**
 * Decodes a member's picture, turns it upright and encodes it again in its own format. sharp writes
 * no metadata unless asked, so EXIF (with GPS and camera), XMP, IPTC and maker notes stay behind.
 * HEIC is stored as JPEG, which every browser shows; AVIF stays AVIF.
 */
export async function cleanPicture(data: Buffer): Promise<CleanPicture> {
  let meta: Metadata;
  try {
    meta = await input(data, false).metadata();
  } catch {
    throw new UnsupportedPicture('undecodable');
  }
  if (!meta.format || !ACCEPTED.has(meta.format)) throw new UnsupportedPicture(String(meta.format));
  const animated = meta.format === 'gif' || meta.format === 'webp' ? (meta.pages ?? 1) > 1 : false;
  const img = input(data, animated).rotate();
  try {
    switch (meta.format) {
      case 'jpeg':
        return { data: await img.jpeg({ quality: 90, mozjpeg: true }).toBuffer(), contentType: 'image/jpeg' };
      case 'png':
        return { data: await img.png().toBuffer(), contentType: 'image/png' };
      case 'webp':
        return { data: await img.webp({ quality: 90 }).toBuffer(), contentType: 'image/webp' };
      case 'gif':
        return { data: await img.gif().toBuffer(), contentType: 'image/gif' };
      default: {
        // heif covers AVIF (kept) and HEIC (made JPEG), told apart by the compression inside.
        if (meta.compression === 'av1') return { data: await img.avif({ quality: 70 }).toBuffer(), contentType: 'image/avif' };
        return { data: await img.jpeg({ quality: 90, mozjpeg: true }).toBuffer(), contentType: 'image/jpeg' };
      }
    }
  } catch {
    throw new UnsupportedPicture('undecodable');
  }
}

/** Widths a processed picture is made in; any asked width is taken up to the next (at most the last). */
export const PROCESS_WIDTHS = [120, 240, 480, 960, 1440] as const;
/** Heights of `m_fill` follow the width by one of these shapes, so a width has few variants. */
const FILL_RATIOS = [0.5, 0.5625, 2 / 3, 0.75, 1, 4 / 3, 1.5, 16 / 9, 2] as const;

/** A parsed `image/…` processing chain, snapped to the sizes we make. */
export interface ImageProcess {
  width?: number;
  height?: number;
  mode: 'lfit' | 'fill';
  format?: 'webp' | 'jpg' | 'png';
  quality?: number;
}

/** A processing parameter we do not answer: the caller gets a 400. */
export class BadProcess extends Error {}

const snapWidth = (n: number): number => PROCESS_WIDTHS.find((w) => w >= n) ?? 1440;

function snapRatio(r: number): number {
  let best: number = FILL_RATIOS[0];
  for (const c of FILL_RATIOS) if (Math.abs(Math.log(c / r)) < Math.abs(Math.log(best / r))) best = c;
  return best;
}

function numberOf(value: string | undefined, min: number, max: number): number {
  if (value === undefined || !/^\d{1,5}$/.test(value)) throw new BadProcess('not a number');
  const n = Number(value);
  if (n < min || n > max) throw new BadProcess('out of range');
  return n;
}

/**
 * Reads `image/resize,m_fill,w_240,h_320/format,webp/quality,q_80` as object storage spells it.
 * Unknown actions or parameters, and numbers out of range, are refused rather than ignored.
 */
export function parseImageProcess(process: string): ImageProcess {
  const [head, ...actions] = process.split('/');
  if (head !== 'image' || actions.length === 0 || actions.length > 4) throw new BadProcess('not an image process');
  const out: ImageProcess = { mode: 'lfit' };
  let w: number | undefined;
  let h: number | undefined;
  for (const action of actions) {
    const [name, ...params] = action.split(',');
    if (name === 'format') {
      if (params.length !== 1) throw new BadProcess('one format');
      const f = params[0] === 'jpeg' ? 'jpg' : params[0];
      if (f !== 'webp' && f !== 'jpg' && f !== 'png') throw new BadProcess('unknown format');
      out.format = f;
      continue;
    }
    const kv = new Map<string, string>();
    for (const p of params) {
      const m = /^([a-z]{1,2})_([a-z0-9]{1,8})$/.exec(p);
      if (!m || kv.has(m[1] as string)) throw new BadProcess('bad parameter');
      kv.set(m[1] as string, m[2] as string);
    }
    const only = (allowed: string[]) => {
      for (const k of kv.keys()) if (!allowed.includes(k)) throw new BadProcess('unknown parameter');
    };
    if (name === 'resize') {
      only(['w', 'h', 'm', 'l', 's']);
      if (kv.has('w')) w = numberOf(kv.get('w'), 1, 16384);
      if (kv.has('h')) h = numberOf(kv.get('h'), 1, 16384);
      const m = kv.get('m') ?? 'lfit';
      if (m !== 'lfit' && m !== 'fill') throw new BadProcess('unknown mode');
      out.mode = m;
      if (w === undefined && h === undefined) throw new BadProcess('no size');
    } else if (name === 'quality') {
      only(['q', 'Q']);
      const q = numberOf(kv.get('q') ?? kv.get('Q'), 1, 100);
      // Ten steps: enough for any screen, few enough to cache.
      out.quality = Math.min(100, Math.max(10, Math.round(q / 10) * 10));
    } else {
      throw new BadProcess('unknown action');
    }
  }
  if (w !== undefined) {
    out.width = snapWidth(w);
    if (h !== undefined) out.height = Math.round(out.width * snapRatio(h / w));
  } else if (h !== undefined) {
    out.height = snapWidth(h);
  }
  return out;
}

/** The name a processed variant is cached under: the snapped request, nothing from the raw text. */
export function variantName(p: ImageProcess): string {
  return [p.mode, `w${p.width ?? 0}`, `h${p.height ?? 0}`, `q${p.quality ?? 0}`].join('-') + `.${p.format ?? 'orig'}`;
}

/** Draws a processed variant of a stored picture; the answer keeps the original's format unless one was asked. */
export async function renderVariant(data: Buffer, original: string, p: ImageProcess): Promise<CleanPicture> {
  const size =
    p.width !== undefined && p.height !== undefined && p.mode === 'fill'
      ? { width: p.width, height: p.height, fit: 'cover' as const }
      : {
          ...(p.width === undefined ? {} : { width: p.width }),
          ...(p.height === undefined ? {} : { height: p.height }),
          fit: 'inside' as const,
        };
  const img = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'none' })
    .rotate()
    .resize({ ...size, withoutEnlargement: true });
  const format = p.format ?? (original === 'image/png' ? 'png' : original === 'image/webp' ? 'webp' : 'jpg');
  if (format === 'webp') return { data: await img.webp({ quality: p.quality ?? 75 }).toBuffer(), contentType: 'image/webp' };
  if (format === 'png') return { data: await img.png().toBuffer(), contentType: 'image/png' };
  return {
    data: await img
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: p.quality ?? 80, mozjpeg: true })
      .toBuffer(),
    contentType: 'image/jpeg',
  };
}
