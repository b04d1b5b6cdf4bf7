/*
 * Builds SVG markup as strings when the module loads and exports it as a list of entries pairing a
 * file path and size with its drawing. Small helpers return attributes, gradients, text or a whole
 * document, and the constants below them join those pieces into finished pictures. The list at the
 * end gives them their file names; pictures.ts spreads it into its own list, which draw.ts
 * renders. Only a type is imported from pictures.ts, and that import is erased, so the two modules
 * form no cycle at run time.
 */
import type { Picture } from './pictures.js';

/**
 * Pictures of the invitation and certification pages: the poster's picture, the banner,
 * medals and step icons, the certification marks and the upload boxes. Drawn by draw.ts.
 */
const T = '#4ACEC6';
/**
 * T, D and SOFT repeat the values in pictures.ts, so a change of shade has to be made in both
 * files.
 */
const D = '#41B9B2';
const SOFT = '#E8F8F7';
/**
 * A complete attribute rather than a bare font name: it is placed inside a tag, beside the other
 * attributes.
 */
const FONT = 'font-family="Noto Sans CJK SC, sans-serif"';

/**
 * Width and height equal the viewBox, so one drawing unit is one CSS pixel. The body goes in
 * unescaped.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * Gives attributes that already include fill="none", so a shape using it must not set a fill of
 * its own.
 */
const line = (c: string, w = 2.6) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * The end point is (0,1) for a vertical run and (1,0) for a horizontal one, as fractions of the
 * filled shape. The id needs to be unique only within one picture, because draw.ts loads them one
 * at a time.
 */
const gradient = (id: string, from: string, to: string, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
/**
 * x is the middle of the text and y its baseline. Left-aligned lines, as in the banner, are
 * written out as their own tags instead.
 */
const text = (x: number, y: number, size: number, fill: string, body: string, weight = 400) =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-size="${size}" font-weight="${weight}" fill="${fill}" ${FONT}>${body}</text>`;

/** Coins and hearts scattered over a teal background. */
const confetti = (w: number, h: number, n: number) =>
  Array.from({ length: n }, (_, i) => {
    // Positions come from the index, not from chance, so a new run gives the same picture. In a
    // width of 750, x goes 0, 197, 394, 591, then 788 wraps to 38.
    const x = (i * 197) % w;
    const y = (i * 131) % h;
    // Radii cycle through 6, 10, 14 and 18; a circle close to an edge is cut off by it.
    const r = 6 + (i % 4) * 4;
    // Every third circle is gold, starting with the first; the white ones between have opacity
    // 0.18 and 0.24 in turn.
    return i % 3 === 0
      ? `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFD66B" opacity="0.55"/>`
      : `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="${0.12 + (i % 3) * 0.06}"/>`;
  }).join('');

/**
 * The poster's picture, 750 × 1200 (the poster is laid out 750 wide on a phone of 375 points,
 * so its 600 px are 1200 units): a white card where the avatar, the name and the QR code go.
 */
const poster = svg(
  750,
  1200,
  `<defs>${gradient('pg', '#5AD8CF', D)}</defs>` +
    `<rect width="750" height="1200" fill="url(#pg)"/>${confetti(750, 1200, 28)}` +
    text(375, 104, 56, '#ffffff', '邀请好友 · 一起来栖邻', 700) +
    `<rect x="70" y="150" width="610" height="760" rx="36" fill="#ffffff"/>` +
    `<circle cx="375" cy="265" r="86" fill="${SOFT}"/>` +
    `<rect x="218" y="488" width="338" height="338" rx="18" fill="${SOFT}"/>` +
    text(375, 870, 26, '#8a8f99', '扫描二维码，加入栖邻') +
    text(375, 1000, 40, '#ffffff', '同城交友 · 真人认证', 600) +
    text(375, 1060, 26, '#e6fffd', '好友注册成为会员，你可获得现金奖励'),
);

const banner = svg(
  750,
  300,
  `<defs>${gradient('bg', '#5AD8CF', D, false)}</defs>` +
    `<rect width="750" height="300" rx="24" fill="url(#bg)"/>${confetti(750, 300, 14)}` +
    `<text x="60" y="130" font-size="60" font-weight="700" fill="#ffffff" ${FONT}>邀请好友</text>` +
    `<text x="60" y="200" font-size="34" fill="#e6fffd" ${FONT}>好友注册认证，赚现金奖励</text>` +
    `<g transform="translate(520 60)"><rect x="0" y="60" width="170" height="120" rx="14" fill="#ffffff"/><rect x="-10" y="30" width="190" height="44" rx="12" fill="#FFD66B"/>` +
    `<path d="M85 30 V180" ${line(D, 10)}/><path d="M85 30 c-20 -40 -70 -30 -50 0 M85 30 c20 -40 70 -30 50 0" ${line('#FFD66B', 10)}/></g>`,
);

const medalColours = ['#F5B73B', '#AEB7C2', '#D08C4E'];
/**
 * n is 1 to 3, since it picks the colour at n - 1. The ribbon is drawn first so that the disc,
 * whose top is at y 16, covers its tip at y 22.
 */
const medal = (n: number) =>
  svg(
    64,
    64,
    `<path d="M20 2 L32 22 L44 2 Z" fill="${n === 1 ? '#F56C6C' : '#4A9FF5'}"/>` +
      `<circle cx="32" cy="38" r="22" fill="${medalColours[n - 1]}"/><circle cx="32" cy="38" r="16" fill="none" stroke="#ffffff" stroke-width="2.5" opacity="0.7"/>` +
      text(32, 46, 22, '#ffffff', String(n), 700),
  );

const stepIcon = (body: string) => svg(48, 48, `<circle cx="24" cy="24" r="24" fill="${SOFT}"/>${body}`);
/**
 * The order decides the file names: the first icon becomes step1.png.
 */
const steps: string[] = [
  stepIcon(`<path d="M16 28 V34 H32 V28 M24 12 V28 M18 18 L24 12 L30 18" ${line(D)}/>`),
  stepIcon(
    `<rect x="13" y="13" width="9" height="9" rx="1.5" ${line(D)}/><rect x="26" y="13" width="9" height="9" rx="1.5" ${line(D)}/><rect x="13" y="26" width="9" height="9" rx="1.5" ${line(D)}/><path d="M27 27 H34 M27 32 H30 M34 31 V35" ${line(D)}/>`,
  ),
  stepIcon(`<circle cx="24" cy="24" r="11" ${line(D)}/><path d="M20 21 L24 25 L28 21 M24 25 V31 M20 27 H28" ${line(D)}/>`),
];

/**
 * The symbol is moved to (520, 40), which leaves it 170 by 180 units before the edge of the card.
 */
const mark = (title: string, sub: string, colour: string, symbol: string) =>
  svg(
    690,
    220,
    `<defs>${gradient('mg', '#ffffff', colour, false)}</defs><rect width="690" height="220" rx="24" fill="url(#mg)"/>` +
      `<g transform="translate(520 40)">${symbol}</g>` +
      `<text x="40" y="96" font-size="44" font-weight="700" fill="#1f2329" ${FONT}>${title}</text>` +
      `<text x="40" y="150" font-size="28" fill="#5f6670" ${FONT}>${sub}</text>`,
  );
const shield = (c: string) =>
  `<path d="M70 0 L130 22 V70 C130 110 104 132 70 144 C36 132 10 110 10 70 V22 Z" fill="${c}"/><path d="M44 72 L64 92 L98 56" ${line('#ffffff', 10)}/>`;
/**
 * The crown is 140 units wide, so the shift of 305 in goddessTop centres it at 375, half of 750.
 */
const crown = (c: string) =>
  `<path d="M10 120 L0 30 L40 70 L70 10 L100 70 L140 30 L130 120 Z" fill="${c}"/><rect x="10" y="124" width="120" height="16" rx="6" fill="${c}"/>`;

/** The box inviting to upload a portrait: a person's outline with a plus. */
const uploadBox = svg(
  400,
  400,
  `<rect width="400" height="400" rx="24" fill="${SOFT}"/><rect x="18" y="18" width="364" height="364" rx="18" fill="none" stroke="${T}" stroke-width="3" stroke-dasharray="14 10"/>` +
    `<circle cx="200" cy="150" r="52" fill="${T}" opacity="0.6"/><path d="M96 300 c10 -60 52 -86 104 -86 s94 26 104 86 Z" fill="${T}" opacity="0.6"/>` +
    `<circle cx="300" cy="300" r="40" fill="${D}"/><path d="M300 280 V320 M280 300 H320" ${line('#ffffff', 7)}/>`,
);

/** The face-recognition box: a face outline in a scanning frame. */
const faceBox = svg(
  400,
  400,
  `<rect width="400" height="400" rx="200" fill="${SOFT}"/>` +
    `<path d="M60 120 V70 a10 10 0 0 1 10 -10 H120 M280 60 H330 a10 10 0 0 1 10 10 V120 M340 280 V330 a10 10 0 0 1 -10 10 H280 M120 340 H70 a10 10 0 0 1 -10 -10 V280" ${line(D, 8)}/>` +
    `<ellipse cx="200" cy="200" rx="92" ry="116" ${line(T, 6)}/><circle cx="166" cy="182" r="9" fill="${T}"/><circle cx="234" cy="182" r="9" fill="${T}"/>` +
    `<path d="M200 196 V232 H188 M168 262 q32 22 64 0" ${line(T, 6)}/>`,
);

const doneMark = svg(
  200,
  200,
  `<circle cx="100" cy="100" r="96" fill="${SOFT}"/><circle cx="100" cy="100" r="70" fill="${D}"/><path d="M66 102 L92 128 L138 78" ${line('#ffffff', 14)}/>`,
);

/**
 * The replacement turns the gold circles pink. It needs the g flag, as 12 circles include four
 * gold ones, and it depends on the exact colour text written by confetti.
 */
const goddessTop = svg(
  750,
  360,
  `<defs>${gradient('gt', '#FDE7F1', '#FFFFFF')}</defs><rect width="750" height="360" fill="url(#gt)"/>${confetti(750, 360, 12).replace(/#FFD66B/g, '#F56CA0')}` +
    `<g transform="translate(305 70)">${crown('#F5B73B')}</g>` +
    text(375, 300, 36, '#d14a86', '女神认证', 700),
);

const failMark = svg(
  200,
  200,
  `<circle cx="100" cy="100" r="96" fill="#FDECEC"/><circle cx="100" cy="100" r="70" fill="#F56C6C"/><path d="M100 62 V112" ${line('#ffffff', 14)}/><circle cx="100" cy="140" r="9" fill="#ffffff"/>`,
);

/**
 * Width and height must match those inside the SVG, because draw.ts sizes the screenshot from the
 * entry: a smaller value crops the picture, a larger one leaves an empty margin.
 */
export const invitationPictures: Picture[] = [
  { file: 'static/Goodfriend.png', width: 750, height: 1200, svg: poster },
  { file: 'static/invitation/banner.png', width: 750, height: 300, svg: banner },
  ...[1, 2, 3].map((n) => ({ file: `static/invitation/medal${n}.png`, width: 64, height: 64, svg: medal(n) })),
  ...steps.map((s, i) => ({ file: `static/invitation/step${i + 1}.png`, width: 48, height: 48, svg: s })),
  {
    file: 'static/certification/immortal.png',
    width: 690,
    height: 220,
    svg: mark('真人认证标志', '上传本人照片并通过面容识别', '#D6F5F2', shield(D)),
  },
  {
    file: 'static/certification/goddess.png',
    width: 690,
    height: 220,
    svg: mark('女神认证标志', '真人认证后，上传照片申请女神', '#FDE7F1', crown('#F5B73B')),
  },
  { file: 'static/certification/upload.png', width: 400, height: 400, svg: uploadBox },
  { file: 'static/certification/face.png', width: 400, height: 400, svg: faceBox },
  { file: 'static/certification/done.png', width: 200, height: 200, svg: doneMark },
  { file: 'static/certification/goddessTop.png', width: 750, height: 360, svg: goddessTop },
  { file: 'static/certification/fail.png', width: 200, height: 200, svg: failMark },
];
