/**
 * Makes the drawn PNGs small: chromium's screenshots are stored unquantised (a flat gradient header
 * weighs 55 KiB), and the square's first screen waits for some of them on a phone's network.
 * `node --import tsx web/assets/squeeze.ts` squeezes every PNG under web/public once; draw.ts
 * squeezes what it draws.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/** A palette PNG of the picture (dithered, so gradients keep no bands), or the picture itself when that is smaller. */
export async function squeezePng(png: Buffer): Promise<Buffer> {
  const squeezed = await sharp(png).png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }).toBuffer();
  return squeezed.length < png.length ? squeezed : png;
}

function pngsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? pngsUnder(join(dir, e.name)) : e.name.endsWith('.png') ? [join(dir, e.name)] : [],
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  for (const file of pngsUnder(root)) {
    const before = readFileSync(file);
    const after = await squeezePng(before);
    if (after !== before) writeFileSync(file, after);
    console.log(`${file.slice(root.length + 1)}: ${before.length} → ${after.length}`);
  }
}
