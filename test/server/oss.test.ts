import { describe, expect, it } from 'vitest';
import { build, call, env, member } from './helpers.js';
import { readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { signPolicy } from '../../server/oss/policy.js';
import { parseSnapshot } from '../../server/oss/snapshot.js';
import { generateDemo } from '../../server/demo/generate.js';

interface Policy {
  host: string;
  dir: string;
  policy: string;
  accessKeyId: string;
  signature: string;
}

function form(fields: Record<string, string>, file: Buffer, filename = 'a.jpg'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qilinTestBoundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: text/html\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function setup(overrides = {}) {
  const { app, clock } = await build({ publicUrl: 'http://127.0.0.1:9999', ...overrides });
  const m = await member(app, clock, 1);
  const p = env(await call(app, 'GET', '/jeecg-boot/public/oss/policy', m.token)).result as Policy;
  const upload = (fields: Partial<Record<string, string>>, file = Buffer.from('picture-bytes')) => {
    const base = { key: `${p.dir}/1700000000000.jpg`, policy: p.policy, OSSAccessKeyId: p.accessKeyId, success_action_status: '200', signature: p.signature };
    const all = Object.fromEntries(Object.entries({ ...base, ...fields }).filter(([, v]) => v !== undefined)) as Record<string, string>;
    const f = form(all, file);
    return app.inject({ method: 'POST', url: '/oss', payload: f.payload, headers: f.headers });
  };
  return { app, clock, p, upload };
}

describe('upload policy and host', () => {
  it('issues a policy signed with the secret, for the upload directory', async () => {
    const { p } = await setup({ ossSecret: 'test-secret' });
    expect(p.host).toBe('http://127.0.0.1:9999/oss');
    expect(p.dir).toBe('uploads');
    expect(p.signature).toBe(signPolicy(p.policy, 'test-secret'));
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString()) as { expiration: string; conditions: unknown[] };
    expect(doc.conditions).toContainEqual(['starts-with', '$key', 'uploads/']);
    expect(doc.conditions.some((c) => Array.isArray(c) && c[0] === 'content-length-range')).toBe(true);
  });

  it('stores an upload within the policy and serves it at host + "/" + key, inert', async () => {
    const { app, upload } = await setup();
    const r = await upload({});
    expect(r.statusCode).toBe(200);
    const served = await app.inject({ url: '/oss/uploads/1700000000000.jpg' });
    expect(served.statusCode).toBe(200);
    expect(served.body).toBe('picture-bytes');
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(String(served.headers['content-security-policy'])).toContain('sandbox');
  });

  it.each([
    ['a forged signature', { signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }, 403, 'SignatureDoesNotMatch'],
    ['another access key', { OSSAccessKeyId: 'SOMEONE' }, 403, 'InvalidAccessKeyId'],
    ['a key outside the directory', { key: 'other/x.jpg' }, 403, 'AccessDenied'],
    ['a key climbing out', { key: 'uploads/../../etc/passwd' }, 400, 'InvalidObjectName'],
    ['a missing policy', { policy: undefined }, 400, 'InvalidArgument'],
  ])('refuses %s in the storage words', async (_name, fields, status, code) => {
    const { upload } = await setup();
    const r = await upload(fields);
    expect(r.statusCode).toBe(status);
    expect(r.body).toContain(`<Code>${code}</Code>`);
  });

  it('refuses an expired policy and a file over the size limit', async () => {
    const { clock, upload } = await setup({ ossPolicyTtlMs: 1000, ossMaxBytes: 100 });
    const big = await upload({}, Buffer.alloc(200, 1));
    expect(big.statusCode).toBe(400);
    expect(big.body).toContain('EntityTooLarge');
    clock.advance(2000);
    const late = await upload({});
    expect(late.statusCode).toBe(403);
    expect(late.body).toContain('Policy expired');
  });

  it('answers the video snapshot parameter with a still picture of the asked width', async () => {
    const { app, upload } = await setup();
    await upload({ key: 'uploads/1.mp4' });
    const still = await app.inject({ url: '/oss/uploads/1.mp4?x-oss-process=video/snapshot,t_10000,m_fast,w_160' });
    expect(still.statusCode).toBe(200);
    expect(still.headers['content-type']).toContain('image/svg+xml');
    expect(still.body).toContain('width="160"');
    expect((await app.inject({ url: '/oss/uploads/none.mp4' })).statusCode).toBe(404);
  });
});

const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
/** Width and height of a PNG, from its header. */
const pngSize = (b: Buffer) => ({ width: b.readUInt32BE(16), height: b.readUInt32BE(20) });
const DEMO_VIDEO = '/oss/demo/video/intro-1.mp4';

describe('demo videos and their snapshots', () => {
  it.each([
    ['video/snapshot,t_10000,m_fast,w_160', { timeMs: 10000, width: 160, format: 'jpg' }],
    ['video/snapshot,t_0,f_png,w_90', { timeMs: 0, width: 90, format: 'png' }],
    ['video/snapshot', { timeMs: 0, width: 160, format: 'jpg' }],
    ['video/snapshot,w_99999,t_x', { timeMs: 0, width: 1920, format: 'jpg' }],
    ['video/snapshot,w_5', { timeMs: 0, width: 16, format: 'jpg' }],
  ])('reads %s', (param, expected) => {
    expect(parseSnapshot(param)).toEqual(expected);
  });

  it('serves the committed clips and posters, small, and nothing else under their folder', async () => {
    const { app } = await build();
    for (let n = 1; n <= 4; n++) {
      const clip = await app.inject({ url: `/oss/demo/video/intro-${n}.mp4` });
      expect([clip.statusCode, clip.headers['content-type']]).toEqual([200, 'video/mp4']);
      expect(clip.rawPayload.length).toBeLessThan(300 * 1024);
      expect(clip.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
      const poster = await app.inject({ url: `/oss/demo/video/intro-${n}.jpg` });
      expect([poster.statusCode, poster.rawPayload[0], poster.rawPayload[1]]).toEqual([200, 0xff, 0xd8]);
    }
    for (const key of ['intro-5.mp4', 'intro-1.mov', '../videos/intro-1.mp4', 'generate.sh']) {
      expect((await app.inject({ url: `/oss/demo/video/${key}` })).statusCode).toBe(404);
    }
  });

  it('gives some demo women a video introduction, several of them in the demo accounts\' city', async () => {
    const { app } = await build();
    generateDemo(app.qilin.db, { members: 300, dynamics: 10, now: Date.now(), passwordHash: 'x' });
    const rows = app.qilin.db.prepare("SELECT gender, city_code, video_url, voice_url, friend_mode FROM members WHERE video_url <> ''").all() as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.filter((r) => r.city_code === '330100').length).toBeGreaterThanOrEqual(4);
    expect(rows.every((r) => r.gender === 0 && r.voice_url === '' && r.friend_mode === 1 && /^\/oss\/demo\/video\/intro-[1-4]\.mp4$/.test(String(r.video_url)))).toBe(true);
  });

  it.skipIf(!hasFfmpeg)('cuts a real frame of the asked width out of a video', async () => {
    const { app } = await build();
    const png = await app.inject({ url: `${DEMO_VIDEO}?x-oss-process=video/snapshot,t_1000,f_png,w_120` });
    expect([png.statusCode, png.headers['content-type']]).toEqual([200, 'image/png']);
    // The clips are 360 × 640: the frame keeps that shape.
    expect(pngSize(png.rawPayload)).toEqual({ width: 120, height: 214 });
    const jpg = await app.inject({ url: `${DEMO_VIDEO}?x-oss-process=video/snapshot,t_10000,m_fast,w_160` });
    // 10 s is past the end of a 5 s clip: the first frame stands in.
    expect([jpg.statusCode, jpg.headers['content-type'], jpg.rawPayload[0]]).toEqual([200, 'image/jpeg', 0xff]);
  });

  it.skipIf(!hasFfmpeg)('cuts a frame out of an uploaded video as well', async () => {
    const { app, upload } = await setup();
    const clip = readFileSync(new URL('../../server/demo/videos/intro-2.mp4', import.meta.url));
    expect((await upload({ key: 'uploads/2.mp4' }, clip)).statusCode).toBe(200);
    const frame = await app.inject({ url: '/oss/uploads/2.mp4?x-oss-process=video/snapshot,t_0,f_png,w_60' });
    expect([frame.headers['content-type'], pngSize(frame.rawPayload).width]).toEqual(['image/png', 60]);
  });

  it('without ffmpeg the snapshot is the drawn still', async () => {
    const { app } = await build({ ffmpegPath: '' });
    const still = await app.inject({ url: `${DEMO_VIDEO}?x-oss-process=video/snapshot,t_0,w_200` });
    expect([still.headers['content-type'], still.body.includes('width="200"')]).toEqual(['image/svg+xml', true]);
  });
});
