/**
 * The app's own pictures, drawn as SVG so they stay simple and consistent:
 * teal line marks for controls, soft teal fills for illustrations.
 * `draw.ts` turns each into the file the screens name under web/public.
 */
import { pickerPictures } from './pickerPictures.js';
import { invitationPictures } from './invitationPictures.js';
const T = '#4ACEC6';
const D = '#41B9B2';
/**
 * Grey of the unselected tabs, the eye icons and the bin in eliminate.png.
 */
const G = '#A3A8B0';
const SOFT = '#E8F8F7';

/**
 * One output file and its drawing. The ending of the path decides the treatment in draw.ts: .svg
 * is written as it stands, .jpg and .jpeg become a JPEG without transparency, and anything else
 * becomes a PNG that keeps its transparent background.
 */
export interface Picture {
  /** Path under web/public. */
  file: string;
  /**
   * In CSS pixels. A width of 200 or less makes draw.ts render at double size, so a 48 by 48 icon
   * becomes a file of 96 by 96 pixels.
   */
  width: number;
  /**
   * Follows the scale chosen from the width alone: vip.png, 60 by 36, comes out as 120 by 72.
   */
  height: number;
  /**
   * A whole SVG element, placed directly into the page's HTML when it is rendered.
   */
  svg: string;
}

/**
 * The xmlns matters for logo.svg, which is written to disk unchanged and has to stand alone as an
 * image; markup placed inside an HTML page would do without it.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * The exact text returned here is also searched for by the lock pictures below, which call it
 * again with the same arguments to find a stroke and recolour it.
 */
const line = (c: string, w = 2.2) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Each function draws one shape in two states: outlined in c, or filled with c. When filled, inner
 * details switch to white, since in c they would vanish into the fill. The keys are the names used
 * in the first column of tabs.
 */
const tabShapes: Record<string, (c: string, filled: boolean) => string> = {
  // The filled house keeps a stroke of its own colour, so it covers the same area as the outlined
  // one.
  home: (c, f) =>
    `<path d="M8 21 L24 8 L40 21 V39 a2 2 0 0 1 -2 2 H10 a2 2 0 0 1 -2 -2 Z" ${f ? `fill="${c}" stroke="${c}" stroke-width="2.6" stroke-linejoin="round"` : line(c, 2.6)}/>` +
    `<path d="M19 41 V29 H29 V41" ${line(f ? '#fff' : c, 2.6)}/>`,
  dynamic: (c, f) =>
    `<rect x="8" y="8" width="32" height="32" rx="8" ${f ? `fill="${c}"` : line(c, 2.6)}/>` +
    `<path d="M15 30 l6 -7 l5 5 l7 -9" ${line(f ? '#fff' : c, 2.6)}/>`,
  // The last path is the ribbon and both loops of the bow, the loops starting from the top of the
  // ribbon at (24, 11).
  invitation: (c, f) =>
    `<rect x="7" y="18" width="34" height="22" rx="4" ${f ? `fill="${c}"` : line(c, 2.6)}/>` +
    `<rect x="10" y="11" width="28" height="8" rx="3" ${f ? `fill="${c}"` : line(c, 2.6)}/>` +
    `<path d="M24 11 V40 M24 11 c-3 -6 -10 -5 -8 0 M24 11 c3 -6 10 -5 8 0" ${line(f ? '#fff' : c, 2.6)}/>`,
  // The bubble and its tail are one closed path, so the outline has no seam where the tail leaves
  // the bottom edge.
  news: (c, f) =>
    `<path d="M8 12 a4 4 0 0 1 4 -4 H36 a4 4 0 0 1 4 4 V30 a4 4 0 0 1 -4 4 H20 L12 41 V34 a4 4 0 0 1 -4 -4 Z" ${f ? `fill="${c}" stroke="${c}" stroke-width="2.6" stroke-linejoin="round"` : line(c, 2.6)}/>` +
    `<circle cx="17" cy="21" r="2" fill="${f ? '#fff' : c}"/><circle cx="24" cy="21" r="2" fill="${f ? '#fff' : c}"/><circle cx="31" cy="21" r="2" fill="${f ? '#fff' : c}"/>`,
  // Has no inner detail, so nothing here turns white when filled.
  my: (c, f) =>
    `<circle cx="24" cy="16" r="8" ${f ? `fill="${c}"` : line(c, 2.6)}/>` +
    `<path d="M8 41 c0 -9 7 -14 16 -14 s16 5 16 14 Z" ${f ? `fill="${c}" stroke="${c}" stroke-width="2.6" stroke-linejoin="round"` : line(c, 2.6)}/>`,
};

/**
 * Each row holds the shape's key, the file for the selected state and the file for the unselected
 * one. The names ending in "one" are the grey, unselected icons, and the selected invitation icon
 * is invitationw.png, so the names can't be derived from the key.
 */
const tabs: Picture[] = [
  ['home', 'home.png', 'homeone.png'],
  ['dynamic', 'dynamic.png', 'dynamicone.png'],
  ['invitation', 'invitationw.png', 'invitationone.png'],
  ['news', 'news.png', 'newsone.png'],
  ['my', 'my.png', 'myone.png'],
].flatMap(([shape, on, off]) => {
  // The cast hides a missing key from the type checker: a row with an unknown shape would throw on
  // the call just below, while the module loads, and no picture would be drawn.
  const draw = tabShapes[shape as string] as (c: string, f: boolean) => string;
  // flatMap joins these pairs into one flat list, so five rows give ten pictures.
  return [
    { file: `static/${on}`, width: 48, height: 48, svg: svg(48, 48, draw(D, true)) },
    { file: `static/${off}`, width: 48, height: 48, svg: svg(48, 48, draw(G, false)) },
  ];
});

/**
 * Kept without the outer svg element so that it can be wrapped as the logo at 120 by 120 and also
 * be set inside the welcome pictures. The tile's fill, url(#g), appears once, and welcome replaces
 * that exact text.
 */
const logoBody =
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5AD8CF"/><stop offset="1" stop-color="${D}"/></linearGradient></defs>` +
  `<rect width="120" height="120" rx="30" fill="url(#g)"/>` +
  `<path d="M30 58 L60 34 L90 58" ${line('#fff', 7)}/>` +
  `<path d="M60 88 c-14 -9 -22 -16 -22 -25 a10 10 0 0 1 22 -5 a10 10 0 0 1 22 5 c0 9 -8 16 -22 25 Z" fill="#fff"/>`;

/**
 * Open gives the outline with a pupil for see.png; closed gives a lowered lid with three lashes
 * for seek.png.
 */
const eye = (open: boolean) =>
  open
    ? `<path d="M4 24 C12 12 36 12 44 24 C36 36 12 36 4 24 Z" ${line(G, 2.6)}/><circle cx="24" cy="24" r="6" ${line(G, 2.6)}/>`
    : `<path d="M4 20 C12 32 36 32 44 20" ${line(G, 2.6)}/><path d="M12 28 l-3 5 M24 31 v6 M36 28 l3 5" ${line(G, 2.6)}/>`;

/**
 * A corner radius of 80 on a square of 160 makes the background a full circle. The shoulders start
 * at y 98, 8 units below the head, which ends at 64 + 26 = 90.
 */
const avatar =
  `<rect width="160" height="160" rx="80" fill="${SOFT}"/>` +
  `<circle cx="80" cy="64" r="26" fill="${T}" opacity="0.75"/>` +
  `<path d="M34 136 c6 -26 24 -38 46 -38 s40 12 46 38 a80 80 0 0 1 -92 0 Z" fill="${T}" opacity="0.75"/>`;

const male = `<circle cx="20" cy="28" r="11" ${line('#4A9FF5', 4)}/><path d="M28 20 L40 8 M30 8 H40 V18" ${line('#4A9FF5', 4)}/>`;
/**
 * The stem starts at y 29, the lower edge of the circle (18 + 11), so the two strokes meet.
 */
const female = `<circle cx="24" cy="18" r="11" ${line('#F56CA0', 4)}/><path d="M24 29 V44 M17 37 H31" ${line('#F56CA0', 4)}/>`;

/**
 * Draws a full-screen background with the logo, a title and a line below it. n is 1 to 3 and
 * varies the top colour and the circles: the large one has its centre at (270, 450) and radius 170
 * for n = 1, and (450, 490) and 210 for n = 3.
 */
const welcome = (n: number, title: string, sub: string) => {
  // An n outside 1 to 3 would put the word "undefined" into the gradient instead of a colour.
  const hue = ['#5AD8CF', '#4ACEC6', '#41B9B2'][n - 1];
  // The logo's tile gets a faint white, alpha 22 hex or about 13 percent, in place of its
  // gradient, so the background shows through. The shift of 315 centres the 120-wide logo at 375.
  return svg(
    750,
    1334,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hue}"/><stop offset="1" stop-color="#F2FBFA"/></linearGradient></defs>` +
      `<rect width="750" height="1334" fill="url(#b)"/>` +
      `<circle cx="${180 + n * 90}" cy="${430 + n * 20}" r="${150 + n * 20}" fill="#fff" opacity="0.18"/>` +
      `<circle cx="${560 - n * 40}" cy="${300 + n * 60}" r="90" fill="#fff" opacity="0.14"/>` +
      `<g transform="translate(315 520)">${logoBody.replace('url(#g)', '#ffffff22')}</g>` +
      `<text x="375" y="820" text-anchor="middle" font-size="64" font-weight="700" fill="#ffffff" font-family="Noto Sans CJK SC, sans-serif">${title}</text>` +
      `<text x="375" y="900" text-anchor="middle" font-size="32" fill="#2f6f6b" font-family="Noto Sans CJK SC, sans-serif">${sub}</text>`,
  );
};

/**
 * The centre is (r, r), so the disc fills a square picture of side 2r: 75 for a picture of 150.
 */
const disc = (r: number, c: string) => `<circle cx="${r}" cy="${r}" r="${r}" fill="${c}"/>`;
/**
 * x and y are in the units of the surrounding picture and are not multiplied by k. The lock's
 * middle lies at 24 of its own units, so centring takes x + 24k: 104 + 24 × 1.5 = 140 in the
 * 280-wide Unlock1.png. The keyhole is white whatever c is, so a white lock needs it recoloured
 * afterwards.
 */
const lock = (x: number, y: number, k: number, c: string) =>
  `<g transform="translate(${x} ${y}) scale(${k})"><rect x="4" y="20" width="40" height="30" rx="6" fill="${c}"/><path d="M12 20 V14 a12 12 0 0 1 24 0 V20" ${line(c, 5)}/><circle cx="24" cy="34" r="4" fill="#fff"/><path d="M24 36 V42" ${line('#fff', 3)}/></g>`;

/**
 * The white locks recolour their keyhole with two text replacements. The first includes the start
 * of the path after the circle, because the lock's body has the same white fill and would
 * otherwise be matched first; the second finds the stroke of width 3, which the shackle, at width
 * 5, does not match. If the markup in lock changes, the replacements silently find nothing and the
 * keyhole stays white on white.
 */
const more: Picture[] = [
  {
    file: 'static/bg.png',
    width: 750,
    height: 200,
    svg: svg(
      750,
      200,
      `<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5AD8CF"/><stop offset="1" stop-color="${D}"/></linearGradient></defs><rect width="750" height="200" fill="url(#h)"/><circle cx="660" cy="20" r="120" fill="#fff" opacity="0.12"/><circle cx="90" cy="190" r="90" fill="#fff" opacity="0.1"/>`,
    ),
  },
  {
    file: 'static/Notopened.png',
    width: 150,
    height: 150,
    svg: svg(
      150,
      150,
      `${disc(75, SOFT)}<path d="M75 34 c-17 0 -30 13 -30 30 c0 22 30 50 30 50 s30 -28 30 -50 c0 -17 -13 -30 -30 -30 Z" fill="${T}"/><circle cx="75" cy="64" r="11" fill="#fff"/>`,
    ),
  },
  {
    file: 'static/Unlock.png',
    width: 110,
    height: 110,
    svg: svg(
      110,
      110,
      `${disc(55, SOFT)}${disc(55, SOFT)}<circle cx="55" cy="55" r="42" fill="${T}"/>${lock(31, 26, 1, '#fff').replace('fill="#fff"/><path d="M24 36', `fill="${T}"/><path d="M24 36`).replace(line('#fff', 3), line(T, 3))}`,
    ),
  },
  {
    file: 'static/Unlock1.png',
    width: 280,
    height: 340,
    svg: svg(
      280,
      340,
      `<defs><linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5AD8CF"/><stop offset="1" stop-color="${D}"/></linearGradient></defs><rect width="280" height="340" rx="24" fill="url(#r)"/><circle cx="140" cy="120" r="62" fill="#fff" opacity="0.2"/>${lock(104, 80, 1.5, '#fff').replace('fill="#fff"/><path d="M24 36', `fill="${D}"/><path d="M24 36`).replace(line('#fff', 3), line(D, 3))}<text x="140" y="240" text-anchor="middle" font-size="26" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">新人专享</text><text x="140" y="280" text-anchor="middle" font-size="17" fill="#ffffff" opacity="0.9" font-family="Noto Sans CJK SC, sans-serif">免费解锁已放入背包</text>`,
    ),
  },
  {
    file: 'static/shut.png',
    width: 48,
    height: 48,
    svg: svg(48, 48, `<circle cx="24" cy="24" r="21" ${line('#fff', 2.6)}/><path d="M17 17 L31 31 M31 17 L17 31" ${line('#fff', 2.6)}/>`),
  },
  {
    file: 'static/ic_black_close.png',
    width: 48,
    height: 48,
    svg: svg(48, 48, `<path d="M14 14 L34 34 M34 14 L14 34" ${line('#333333', 3)}/>`),
  },
  {
    file: 'static/Selecti.png',
    width: 48,
    height: 48,
    svg: svg(48, 48, `<circle cx="24" cy="24" r="20" fill="${T}"/><path d="M15 24 l6 6 l12 -12" ${line('#fff', 3.4)}/>`),
  },
  { file: 'static/ic_now.png', width: 48, height: 48, svg: svg(48, 48, `<circle cx="24" cy="24" r="19" ${line('#C9CDD2', 2.6)}/>`) },
  {
    file: 'static/watermark.png',
    width: 144,
    height: 48,
    svg: svg(
      144,
      48,
      `<text x="72" y="33" text-anchor="middle" font-size="26" font-weight="700" fill="#ffffff" opacity="0.85" letter-spacing="6" font-family="Noto Sans CJK SC, sans-serif">栖邻</text>`,
    ),
  },
  {
    file: 'static/Nopermission.png',
    width: 120,
    height: 120,
    svg: svg(
      120,
      120,
      `${disc(60, SOFT)}<path d="M60 22 L92 34 V58 c0 20 -14 34 -32 40 c-18 -6 -32 -20 -32 -40 V34 Z" fill="${T}"/>${lock(44, 38, 0.66, '#fff').replace('fill="#fff"/><path d="M24 36', `fill="${T}"/><path d="M24 36`).replace(line('#fff', 3), line(T, 3))}`,
    ),
  },
  {
    file: 'static/vip.png',
    width: 60,
    height: 36,
    svg: svg(
      60,
      36,
      `<defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFD47A"/><stop offset="1" stop-color="#F5A623"/></linearGradient></defs><rect width="60" height="36" rx="10" fill="url(#v)"/><text x="30" y="25" text-anchor="middle" font-size="19" font-weight="800" fill="#fff" font-family="sans-serif">VIP</text>`,
    ),
  },
  {
    file: 'static/Recordingcomplete.png',
    width: 48,
    height: 48,
    svg: svg(48, 48, `<path d="M17 12 L37 24 L17 36 Z" fill="${D}" stroke="${D}" stroke-width="3" stroke-linejoin="round"/>`),
  },
  {
    file: 'static/suspends.png',
    width: 48,
    height: 48,
    svg: svg(
      48,
      48,
      `<rect x="13" y="11" width="8" height="26" rx="3" fill="#fff"/><rect x="27" y="11" width="8" height="26" rx="3" fill="#fff"/>`,
    ),
  },
  {
    file: 'static/Soundwave.png',
    width: 120,
    height: 40,
    svg: svg(
      120,
      40,
      [6, 14, 24, 16, 30, 20, 10, 26, 18, 8, 22, 12]
        .map((h, i) => `<rect x="${4 + i * 10}" y="${20 - h / 2}" width="4" height="${h}" rx="2" fill="#fff"/>`)
        .join(''),
    ),
  },
  {
    file: 'static/images/msgerr.png',
    width: 40,
    height: 40,
    svg: svg(
      40,
      40,
      `<circle cx="20" cy="20" r="17" fill="#F56C6C"/><path d="M20 11 V23" ${line('#fff', 3.4)}/><circle cx="20" cy="29" r="2.2" fill="#fff"/>`,
    ),
  },
  {
    file: 'static/eliminate.png',
    width: 48,
    height: 48,
    svg: svg(48, 48, `<path d="M12 15 H36 M20 15 V11 H28 V15 M15 15 L17 38 H31 L33 15 M21 21 V32 M27 21 V32" ${line(G, 2.6)}/>`),
  },
  {
    file: 'static/Notice.png',
    width: 80,
    height: 80,
    svg: svg(80, 80, `${disc(40, SOFT)}<path d="M40 18 L46 32 L61 33 L50 43 L53 58 L40 50 L27 58 L30 43 L19 33 L34 32 Z" fill="${T}"/>`),
  },
];

// Faces of the chat's emoji panel: one round face, 35 expressions made of a few eye and mouth shapes.
const eyes = [
  (c: string) => `<circle cx="17" cy="20" r="3" fill="${c}"/><circle cx="31" cy="20" r="3" fill="${c}"/>`,
  (c: string) => `<path d="M13 21 q4 -5 8 0 M27 21 q4 -5 8 0" ${line(c, 2.6)}/>`,
  (c: string) =>
    `<path d="M13 19 l8 2 M35 19 l-8 2" ${line(c, 2.6)}/><circle cx="17" cy="23" r="2" fill="${c}"/><circle cx="31" cy="23" r="2" fill="${c}"/>`,
  (c: string) => `<path d="M14 20 h7 M27 20 h7" ${line(c, 2.6)}/>`,
  (c: string) => `<path d="M14 22 q3 3 6 0 M28 22 q3 3 6 0" ${line(c, 2.6)}/>`,
];
/**
 * Seven mouths against five pairs of eyes: the two counts share no factor, so 35 faces use each
 * combination exactly once. Adding a shape to either list changes the pairing behind existing file
 * numbers.
 */
const mouths = [
  (c: string) => `<path d="M15 30 q9 9 18 0" ${line(c, 2.8)}/>`,
  (c: string) => `<path d="M16 33 q8 -6 16 0" ${line(c, 2.8)}/>`,
  (c: string) => `<circle cx="24" cy="32" r="4" fill="${c}"/>`,
  (c: string) => `<path d="M17 32 h14" ${line(c, 2.8)}/>`,
  (c: string) => `<path d="M14 28 q10 14 20 0 Z" fill="${c}"/>`,
  (c: string) => `<path d="M17 31 q3.5 -3 7 0 q3.5 3 7 0" ${line(c, 2.6)}/>`,
  (c: string) => `<path d="M18 30 q6 6 12 0" ${line(c, 2.8)}/><path d="M28 33 q2 4 -1 6" fill="#F56CA0"/>`,
];
/**
 * The index starts at 0 and the file number at 1. For i = 12 the eyes are number 2 (12 % 5), the
 * mouth number 5 (12 % 7), the cheeks are pink, and the file is ee_13.png.
 */
const faces: Picture[] = Array.from({ length: 35 }, (_v, i) => {
  const k = '#6B4A1E';
  // Twelve of the faces get cheeks: ee_1, ee_4 and so on up to ee_34.
  const cheeks =
    i % 3 === 0
      ? `<circle cx="12" cy="28" r="3" fill="#F9A8C4" opacity="0.8"/><circle cx="36" cy="28" r="3" fill="#F9A8C4" opacity="0.8"/>`
      : '';
  // Later shapes cover earlier ones, so the yellow face has to come first. The remainders keep
  // both indexes within their lists.
  const body = `<circle cx="24" cy="24" r="21" fill="#FFD45C" stroke="#F2B63A" stroke-width="2"/>${cheeks}${(eyes[i % eyes.length] as (c: string) => string)(k)}${(mouths[i % mouths.length] as (c: string) => string)(k)}`;
  return { file: `static/images/faces/ee_${i + 1}.png`, width: 48, height: 48, svg: svg(48, 48, body) };
});

/**
 * The disc touches all four edges of the 96-unit square, and the corners stay transparent in the
 * PNG.
 */
const roundPicture = (body: string) => svg(96, 96, `<circle cx="48" cy="48" r="48" fill="${SOFT}"/>${body}`);
/**
 * These lie in static/images, so notice.png here is a different picture from static/Notice.png.
 */
const chatPictures: Picture[] = [
  {
    file: 'static/images/avatar.png',
    width: 96,
    height: 96,
    svg: roundPicture(
      `<circle cx="48" cy="38" r="16" fill="${T}" opacity="0.75"/><path d="M20 84 c4 -18 16 -26 28 -26 s24 8 28 26 a48 48 0 0 1 -56 0 Z" fill="${T}" opacity="0.75"/>`,
    ),
  },
  {
    file: 'static/images/notice.png',
    width: 96,
    height: 96,
    svg: roundPicture(
      `<path d="M28 42 h10 l18 -12 v36 l-18 -12 h-10 Z" fill="${T}"/><path d="M62 38 q6 10 0 20 M68 32 q10 16 0 32" ${line(T, 3.4)}/>`,
    ),
  },
  {
    file: 'static/images/inform.png',
    width: 96,
    height: 96,
    svg: roundPicture(
      `<path d="M48 24 c-12 0 -18 9 -18 20 v12 l-6 8 h48 l-6 -8 v-12 c0 -11 -6 -20 -18 -20 Z" fill="${T}"/><circle cx="48" cy="70" r="6" fill="${T}"/>`,
    ),
  },
  {
    file: 'static/images/group.png',
    width: 96,
    height: 96,
    svg: roundPicture(
      `<circle cx="36" cy="40" r="11" fill="${T}"/><circle cx="60" cy="40" r="11" fill="${D}"/><path d="M16 74 c2 -12 10 -18 20 -18 s18 6 20 18 Z" fill="${T}"/><path d="M40 74 c2 -12 10 -18 20 -18 s18 6 20 18 Z" fill="${D}"/>`,
    ),
  },
];

/**
 * draw.ts goes through this list in order and writes each entry to its path, so of two entries
 * with the same file the later one would win. A picture that is not in this list is never drawn.
 */
export const pictures: Picture[] = [
  ...tabs,
  ...pickerPictures,
  ...invitationPictures,
  ...more,
  ...faces,
  ...chatPictures,
  { file: 'static/logo.png', width: 120, height: 120, svg: svg(120, 120, logoBody) },
  { file: 'static/logo.svg', width: 120, height: 120, svg: svg(120, 120, logoBody) },
  { file: 'static/Defaultmale.png', width: 160, height: 160, svg: svg(160, 160, avatar) },
  { file: 'static/see.png', width: 48, height: 48, svg: svg(48, 48, eye(true)) },
  { file: 'static/seek.png', width: 48, height: 48, svg: svg(48, 48, eye(false)) },
  { file: 'static/boy.png', width: 48, height: 48, svg: svg(48, 48, male) },
  { file: 'static/girl.png', width: 48, height: 48, svg: svg(48, 48, female) },
  {
    file: 'static/success.png',
    width: 160,
    height: 160,
    svg: svg(
      160,
      160,
      `<circle cx="80" cy="80" r="72" fill="${SOFT}"/><circle cx="80" cy="80" r="52" fill="${T}"/><path d="M56 80 l16 16 l32 -32" ${line('#fff', 9)}/>`,
    ),
  },
  {
    file: 'static/android.png',
    width: 48,
    height: 48,
    svg: svg(
      48,
      48,
      `<path d="M10 22 a14 14 0 0 1 28 0 Z" fill="#fff"/><rect x="10" y="24" width="28" height="16" rx="3" fill="#fff"/><circle cx="18" cy="16" r="1.8" fill="${D}"/><circle cx="30" cy="16" r="1.8" fill="${D}"/><path d="M15 7 l3 4 M33 7 l-3 4" ${line('#fff', 2.4)}/>`,
    ),
  },
  {
    file: 'static/ios.png',
    width: 48,
    height: 48,
    svg: svg(
      48,
      48,
      `<path d="M31 14 c-3 0 -5 2 -7 2 s-4 -2 -7 -2 c-5 0 -9 5 -9 11 c0 8 6 17 10 17 c2 0 3 -1 6 -1 s4 1 6 1 c4 0 8 -7 9 -11 c-4 -2 -6 -5 -6 -9 c0 -3 2 -6 4 -7 c-2 -1 -4 -1 -6 -1 Z M28 6 c0 3 -2 6 -5 6 c0 -3 2 -6 5 -6 Z" fill="#fff"/>`,
    ),
  },
  ...[1, 2, 3].map((n) => ({
    file: `aliyunLogin/static/web_background_${n}.jpeg`,
    width: 750,
    height: 1334,
    svg: welcome(
      n,
      ['遇见身边的人', '真实认证 放心交友', '下载栖邻 开始心动'][n - 1] as string,
      ['同城交友，从栖邻开始', '真人与女神认证，每一位都真实', '注册后下载 APP 即可登录'][n - 1] as string,
    ),
  })),
];
