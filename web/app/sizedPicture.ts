/**
 * Pictures of our storage at the size a view draws them. The storage answers
 * `?x-oss-process=image/resize,…` with a picture made for that size (and WebP where the
 * browser takes it), so a 44 px avatar no longer costs a 1600 px photo. Any other address
 * (our own assets, a data or blob URL of a picture being cropped, a video snapshot, another
 * host) is returned as it is.
 */

/** The widths the storage makes; asking for exactly these keeps every view on the same few files. */
const WIDTHS = [120, 240, 480, 960, 1440] as const;
/** Past three device pixels per point no eye tells the difference, and the bytes keep growing. */
const MOST_DPR = 3;

let webp: boolean | undefined;

/** Whether this browser decodes WebP, asked once: a canvas that can write it can read it. */
function takesWebp(): boolean {
  if (webp === undefined) {
    try {
      // One pixel: the canvas's own 300 × 150 would be encoded whole, on the start's path.
      const canvas = typeof document === 'undefined' ? undefined : document.createElement('canvas');
      if (canvas) canvas.width = canvas.height = 1;
      webp = canvas !== undefined && canvas.toDataURL('image/webp').startsWith('data:image/webp');
    } catch {
      webp = false;
    }
  }
  return webp;
}

/** Whether an address names an object of our storage that the storage may process. */
function isOurPicture(src: string, origin: string): boolean {
  if (src === '' || /^(data|blob):/i.test(src)) return false;
  let url: URL;
  try {
    url = new URL(src, origin);
  } catch {
    return false;
  }
  // An address that already asks for something (a video snapshot) is left as it is, and so are drawn vector pictures.
  return url.origin === origin && url.pathname.startsWith('/oss/') && url.search === '' && url.hash === '' && !/\.svg$/i.test(url.pathname);
}

/** The smallest width of the storage's set that covers `pixels`, or the largest. */
function snap(pixels: number): number {
  return WIDTHS.find((w) => w >= pixels) ?? 1440;
}

export interface PictureSizeOptions {
  /** How the picture fills the box: cropped to cover it (the default, as `object-fit: cover` draws it) or fitted inside. */
  fit?: 'cover' | 'contain';
  /** Device pixels per point; the window's own by default. */
  dpr?: number;
  /** The page's origin; the window's own by default. */
  origin?: string;
  /** Whether to ask for WebP; asked of the browser by default. */
  webp?: boolean;
}

/**
 * The address of `src` for a box of `width` × `height` points (a square when the height is left out).
 * Only our storage's pictures change; the query asks for the snapped size, cropped to the box's shape.
 */
export function sizedPicture(src: string, width: number, height: number = width, options: PictureSizeOptions = {}): string {
  const origin = options.origin ?? (typeof location === 'undefined' ? '' : location.origin);
  if (!origin || !isOurPicture(src, origin) || !(width > 0) || !(height > 0)) return src;
  const dpr = Math.min(MOST_DPR, Math.max(1, options.dpr ?? (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1)));
  const w = snap(Math.ceil(width * dpr));
  const h = Math.round((w * height) / width);
  const resize = options.fit === 'contain' ? `resize,m_lfit,w_${w},h_${h}` : `resize,m_fill,w_${w},h_${h}`;
  const format = (options.webp ?? takesWebp()) ? '/format,webp' : '';
  return `${src}?x-oss-process=image/${resize}${format}`;
}
