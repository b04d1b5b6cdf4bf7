import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What a `video/snapshot,…` processing parameter asks for. */
export interface SnapshotRequest {
  /** Time of the frame in milliseconds. */
  timeMs: number;
  /** Width in pixels; the height follows the video's shape. */
  width: number;
  format: 'jpg' | 'png';
}

/** Reads `video/snapshot,t_10000,m_fast,w_160,f_jpg`; missing or odd values fall back. */
export function parseSnapshot(process: string): SnapshotRequest {
  const num = (name: string, fallback: number) => {
    const m = new RegExp(`(?:^|,)${name}_(\\d{1,7})(?:,|$)`).exec(process);
    return m ? Number(m[1]) : fallback;
  };
  const width = Math.min(Math.max(num('w', 160), 16), 1920);
  const format = /(?:^|,)f_png(?:,|$)/.test(process) ? 'png' : 'jpg';
  return { timeMs: num('t', 0), width, format };
}

/** Longest a frame may take before the drawn still is served instead. */
const FRAME_TIMEOUT_MS = 10_000;
const CACHE_SIZE = 100;

/**
 * Cuts real frames out of stored videos with ffmpeg, when the machine has it.
 * ffmpeg is started with an argument list (never through a shell) on a file we
 * write ourselves under a fresh temporary folder, so nothing from the request
 * reaches its command line but two numbers.
 */
export class Snapshotter {
  private available: boolean | undefined;
  private readonly cache = new Map<string, Promise<Buffer | undefined>>();

  /** `ffmpeg`: the program to run; empty turns frames off. */
  constructor(private readonly ffmpeg: string) {}

  /** Whether ffmpeg runs here; asked once. */
  isAvailable(): boolean {
    if (this.available === undefined) {
      if (this.ffmpeg === '') this.available = false;
      else {
        const r = spawnSync(this.ffmpeg, ['-hide_banner', '-version'], { stdio: 'ignore', timeout: 5000 });
        this.available = r.status === 0;
      }
    }
    return this.available;
  }

  /** The frame as a picture, or undefined when none can be cut (no ffmpeg, not a video, a time-out). */
  frame(key: string, data: Buffer, ext: string, req: SnapshotRequest): Promise<Buffer | undefined> {
    if (!this.isAvailable() || !/^[a-z0-9]{1,10}$/.test(ext)) return Promise.resolve(undefined);
    const id = `${key}|${data.length}|${req.timeMs}|${req.width}|${req.format}`;
    const hit = this.cache.get(id);
    if (hit) return hit;
    const made = this.cut(data, ext, req).then(
      async (first) => first ?? (req.timeMs > 0 ? this.cut(data, ext, { ...req, timeMs: 0 }) : undefined),
    );
    this.cache.set(id, made);
    // A failure is not kept: the next request tries again.
    void made.then((buf) => {
      if (!buf) this.cache.delete(id);
    });
    while (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
    return made;
  }

  /**
   * A copy of a video without its metadata (the location atom of a phone's video, the camera, the
   * dates): the streams are copied untouched. Undefined without ffmpeg or when it cannot read the file.
   */
  async withoutMetadata(data: Buffer, container: 'mp4' | 'mov' | 'webm' | 'avi'): Promise<Buffer | undefined> {
    if (!this.isAvailable()) return undefined;
    const dir = mkdtempSync(join(tmpdir(), 'qilin-clean-'));
    const input = join(dir, `video.${container}`);
    const output = join(dir, `clean.${container}`);
    writeFileSync(input, data);
    const format = container === 'mov' ? 'mov' : container;
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-i',
      input,
      '-map',
      '0',
      '-map_metadata',
      '-1',
      '-c',
      'copy',
      '-f',
      format,
      '-y',
      output,
    ];
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(this.ffmpeg, args, { stdio: 'ignore' });
      const timer = setTimeout(() => child.kill('SIGKILL'), FRAME_TIMEOUT_MS * 3);
      child.on('error', () => resolve(null));
      child.on('close', (c) => {
        clearTimeout(timer);
        resolve(c);
      });
    });
    try {
      if (code !== 0) return undefined;
      const out = readFileSync(output);
      return out.length > 0 ? out : undefined;
    } catch {
      return undefined;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  private cut(data: Buffer, ext: string, req: SnapshotRequest): Promise<Buffer | undefined> {
    const dir = mkdtempSync(join(tmpdir(), 'qilin-snap-'));
    const input = join(dir, `video.${ext}`);
    writeFileSync(input, data);
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-ss',
      (req.timeMs / 1000).toFixed(3),
      '-i',
      input,
      '-frames:v',
      '1',
      '-vf',
      `scale=${req.width}:-2`,
      '-f',
      'image2pipe',
      '-c:v',
      req.format === 'png' ? 'png' : 'mjpeg',
      ...(req.format === 'png' ? [] : ['-q:v', '4']),
      'pipe:1',
    ];
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      const child = spawn(this.ffmpeg, args, { stdio: ['ignore', 'pipe', 'ignore'] });
      const timer = setTimeout(() => child.kill('SIGKILL'), FRAME_TIMEOUT_MS);
      const done = (buf: Buffer | undefined) => {
        clearTimeout(timer);
        rmSync(dir, { recursive: true, force: true });
        resolve(buf);
      };
      child.stdout.on('data', (c: Buffer) => chunks.push(c));
      child.on('error', () => done(undefined));
      child.on('close', (code) => {
        const out = Buffer.concat(chunks);
        done(code === 0 && out.length > 0 ? out : undefined);
      });
    });
  }
}
