import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The demo's video introductions, drawn once by `videos/generate.sh` and committed. */
export const DEMO_VIDEO_COUNT = 4;
const folder = join(dirname(fileURLToPath(import.meta.url)), 'videos');
const loaded = new Map<string, Buffer>();

/** The URL of demo video `n` (1 … 4) as member records carry it. */
export function demoVideoUrl(n: number): string {
  return `/oss/demo/video/intro-${n}.mp4`;
}

/** A demo video or its poster frame by storage key; only the committed files answer. */
export function demoVideo(key: string): { data: Buffer; contentType: string } | undefined {
  const m = /^demo\/video\/intro-([1-9])\.(mp4|jpg)$/.exec(key);
  if (!m || Number(m[1]) > DEMO_VIDEO_COUNT) return undefined;
  const name = `intro-${m[1]}.${m[2]}`;
  let data = loaded.get(name);
  if (!data) {
    try {
      data = readFileSync(join(folder, name));
    } catch {
      return undefined;
    }
    loaded.set(name, data);
  }
  return { data, contentType: m[2] === 'mp4' ? 'video/mp4' : 'image/jpeg' };
}
