import sharp from 'sharp';

/**
 * Photo-like pictures of the demo, drawn by us: soft colour fields with the fine grain of a
 * camera sensor, 1600 px on the long side, so the demo weighs what members' real photos weigh.
 * A few are drawn per kind and reused by seed; each is drawn once per process, on first request.
 */
const POOL = 8;
const SIDE = 1600;

const PALETTES: ReadonlyArray<readonly [number, number, number]> = [
  [74, 206, 198],
  [242, 141, 166],
  [246, 178, 107],
  [142, 124, 195],
  [111, 168, 220],
  [147, 196, 125],
  [224, 102, 102],
  [65, 185, 178],
];

const drawn = new Map<string, Promise<Buffer>>();

function rng(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function draw(seed: number, width: number, height: number): Promise<Buffer> {
  const r = rng(seed + 1);
  // A coarse grid of colours near the palette, enlarged smoothly: light, shade and colour as in a photo.
  const gw = 12;
  const gh = Math.max(2, Math.round((gw * height) / width));
  const base = PALETTES[seed % PALETTES.length] as readonly [number, number, number];
  const grid = Buffer.alloc(gw * gh * 3);
  for (let i = 0; i < gw * gh; i++) {
    const light = 0.55 + r() * 0.7;
    for (let c = 0; c < 3; c++) grid[i * 3 + c] = Math.max(0, Math.min(255, Math.round((base[c] as number) * light + (r() - 0.5) * 90)));
  }
  const field = await sharp(grid, { raw: { width: gw, height: gh, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  // Sensor grain: what makes a photo cost its bytes.
  for (let i = 0; i < field.length; i++) field[i] = Math.max(0, Math.min(255, (field[i] as number) + Math.round((r() - 0.5) * 26)));
  return sharp(field, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** Demo picture `seed` of a kind: avatars are square, album and dynamic photos portrait or landscape. */
export function demoPhoto(kind: 'avatar' | 'photo', seed: number): Promise<Buffer> {
  const slot = seed % POOL;
  const shape = kind === 'avatar' ? 0 : 1 + (slot % 2);
  const id = `${kind}-${slot}`;
  let made = drawn.get(id);
  if (!made) {
    const [w, h] = shape === 0 ? [SIDE, SIDE] : shape === 1 ? [1200, SIDE] : [SIDE, 1200];
    made = draw(slot + (kind === 'avatar' ? 100 : 200), w, h);
    drawn.set(id, made);
    made.catch(() => drawn.delete(id));
  }
  return made;
}
