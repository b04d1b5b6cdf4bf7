/** Pictures and sounds the demo draws itself: no outside image or sample file is used. */

const PALETTE = ['#4ACEC6', '#41B9B2', '#F28DA6', '#F6B26B', '#8E7CC3', '#6FA8DC', '#93C47D', '#E06666'];

/**
 * Maps a seed to an index from 0 to `n - 1`, the same one each time, so a member's pictures never
 * change between calls. Seed 1 with `n` 8 gives 2654435761 % 8 = 1. `Math.abs` is needed because
 * `%` keeps the sign of a negative seed. A fractional seed would miss the array slots.
 */
function pick(seed: number, n: number): number {
  return Math.abs((seed * 2654435761) % 2 ** 32) % n;
}

/**
 * One pass over the text, so the `&` of an inserted reference is not escaped again: `<` becomes
 * `&#60;`.
 */
const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A round-faced avatar in the member's colours, with hair that differs between the sexes. */
export function avatarSvg(seed: number, gender: number): string {
  const bg = PALETTE[pick(seed, PALETTE.length)] as string;
  const skin = ['#F9DCC4', '#F1C27D', '#E0AC69', '#FFE0BD'][pick(seed + 7, 4)] as string;
  const hair = ['#2B2B2B', '#5B3A29', '#8D5524', '#3D2C23'][pick(seed + 3, 4)] as string;
  // Painted straight after the background, so the neck and face drawn later cover its middle.
  const long = gender === 0 ? `<path d="M70 110 Q60 210 90 250 L230 250 Q260 210 250 110 Z" fill="${hair}"/>` : '';
  const smile = pick(seed + 11, 2) === 0 ? 'M130 200 Q160 225 190 200' : 'M135 205 Q160 215 185 205';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
<rect width="320" height="320" fill="${bg}"/>${long}
<rect x="110" y="230" width="100" height="90" rx="40" fill="${skin}"/>
<circle cx="160" cy="160" r="80" fill="${skin}"/>
<path d="M80 150 Q90 70 160 70 Q230 70 240 150 Q200 110 160 112 Q120 110 80 150 Z" fill="${hair}"/>
<circle cx="132" cy="165" r="8" fill="#333"/><circle cx="188" cy="165" r="8" fill="#333"/>
<path d="${smile}" stroke="#B5543C" stroke-width="6" fill="none" stroke-linecap="round"/>
</svg>`;
}

/** A framed still with a caption: album photos of the demo and the stand-in for a video frame. */
export function stillSvg(seed: number, caption: string, width = 480, height = 640): string {
  const a = PALETTE[pick(seed, PALETTE.length)] as string;
  // With eight colours, a shift of 5 keeps the two gradient ends different: seed 1 takes entries 1
  // and 6.
  const b = PALETTE[pick(seed + 5, PALETTE.length)] as string;
  // Shapes scale with the size; at the default 480 wide the caption is 30 high. Only the caption
  // is free text, hence the escaping.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.7}" cy="${height * 0.3}" r="${width * 0.12}" fill="#fff" opacity="0.6"/>
<path d="M0 ${height * 0.8} L${width * 0.35} ${height * 0.5} L${width * 0.6} ${height * 0.7} L${width} ${height * 0.45} L${width} ${height} L0 ${height} Z" fill="#fff" opacity="0.35"/>
<text x="50%" y="${height - 30}" text-anchor="middle" font-size="${Math.round(width / 16)}" fill="#fff" font-family="sans-serif">${esc(caption)}</text>
</svg>`;
}

/** A short mono WAV: a soft two-tone hum that stands for a voice introduction. */
export function voiceWav(seed: number, seconds: number): Buffer {
  const rate = 8000;
  const n = rate * seconds;
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  // RIFF counts the bytes after its first 8: the remaining 36 of the header plus the samples.
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM; the next field is the channel count.
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of 2 bytes.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  const f1 = 180 + pick(seed, 80);
  const f2 = f1 * 1.5;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // Rises from zero and falls back twice a second, so each swell starts and ends in silence.
    const env = Math.sin(Math.PI * ((t * 2) % 1)) * 0.5;
    // Stays within 1.5 * 0.5 * 6000 = 4500, inside the 16-bit range beyond which `writeInt16LE`
    // throws.
    const v = (Math.sin(2 * Math.PI * f1 * t) + 0.5 * Math.sin(2 * Math.PI * f2 * t)) * env * 6000;
    buf.writeInt16LE(Math.round(v), 44 + i * 2);
  }
  return buf;
}
