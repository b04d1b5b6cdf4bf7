/*
 * Exercises the object storage the server plays itself: signed upload policies, form uploads
 * checked against them, objects served by their contents, and stills taken from videos. Most cases
 * begin in setup, which builds an app, makes a member, fetches a policy with that member's token
 * and binds an upload function to it. An upload runs from there through the multipart encoder into
 * the app's POST route by in-process injection, and the test then fetches the object by its key.
 * Policies for the same member name different folders, so a test that needs the same key twice
 * must keep the first policy. Pictures are told apart by their decoded width.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, call, env, LOGIN, member, sendCode } from './helpers.js';
import { buildApp } from '../../server/app.js';
import type { ServiceOptions } from '../../server/config.js';
import { signPolicy } from '../../server/oss/policy.js';
import { parseSnapshot } from '../../server/oss/snapshot.js';
import { generateDemo } from '../../server/demo/generate.js';

/**
 * Shape the tests assume of the policy endpoint's result. policyOf casts to it without checking,
 * so a field missing from the answer arrives at the uploader as undefined and is dropped from the
 * form.
 */
interface Policy {
  host: string;
  /**
   * Carries no trailing slash: keys are built as dir, a slash and a name, and the signed prefix
   * condition ends in that slash.
   */
  dir: string;
  /**
   * Base64 of a JSON document. The signature is computed over this base64 text, not over the
   * decoded JSON, so it must be sent on unchanged.
   */
  policy: string;
  accessKeyId: string;
  signature: string;
}

/**
 * Encodes a multipart body by hand as a list of buffers. The file's bytes are joined in as they
 * are, because passing a JPEG or MP4 through a string would corrupt it.
 */
function form(fields: Record<string, string>, file: Buffer, filename = 'a.jpg'): { payload: Buffer; headers: Record<string, string> } {
  // In the body each delimiter is this text with two more dashes in front; the header names it
  // without them. It must not occur within the file's bytes, or the part would end early.
  const boundary = '----qilinTestBoundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // The file comes last, so a server reading the body in order already knows the key and policy
  // when the bytes arrive. The part claims text/html even for pictures, which lets the serving
  // tests show that the claimed type is not what gets served.
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: text/html\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  // The parser finds the parts through the boundary in this header, so headers and payload have to
  // be sent together.
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Sends a form upload with a policy; fields given override the policy's own, undefined ones are left out. */
/** Small real pictures of different widths: the storage keeps only what decodes as a picture. */
const picture = (width: number) =>
  sharp({ create: { width, height: 4, channels: 3, background: '#41b9b2' } })
    .jpeg()
    .toBuffer();
/**
 * Encoded once while the module loads, since the test tables below use the bytes as plain values.
 * Its width of 8 is what the first storage test reads back.
 */
const PICTURE = await picture(8);
/**
 * Tells which upload is stored. A width survives re-encoding by the server, where comparing bytes
 * would not.
 */
const widthOf = async (b: Buffer) => (await sharp(b).metadata()).width;
/**
 * Resolved against this module's own location, so the tests do not depend on the working
 * directory.
 */
const CLIP = readFileSync(new URL('../../server/demo/videos/intro-2.mp4', import.meta.url));
/** The head of an MP4 audio file: what sniffing reads of a voice clip. */
const M4A = Buffer.concat([
  Buffer.from([0, 0, 0, 20]),
  Buffer.from('ftypM4A '),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('isom'),
  Buffer.alloc(64, 1),
]);

/**
 * Binds one app and one policy, so a test can hold uploaders for two policies or two members side
 * by side and aim one at the other's folder by overriding the key. The response is returned
 * unchecked, because many callers expect a refusal.
 */
function uploader(app: FastifyInstance, p: Policy) {
  return (fields: Partial<Record<string, string>>, file = PICTURE) => {
    // The file name is fixed, so two default uploads with the same policy aim at the same key; the
    // overwrite test relies on that.
    const base = {
      key: `${p.dir}/1700000000000.jpg`,
      policy: p.policy,
      OSSAccessKeyId: p.accessKeyId,
      success_action_status: '200',
      signature: p.signature,
    };
    // Fields are spread after the base, so an explicit undefined replaces the policy's value and
    // is then filtered out. With { policy: undefined } the form has no policy part at all, instead
    // of one holding the text "undefined".
    const all = Object.fromEntries(Object.entries({ ...base, ...fields }).filter(([, v]) => v !== undefined)) as Record<string, string>;
    // The form's file name stays a.jpg for each upload, so a test varies the extension through the
    // key alone.
    const f = form(all, file);
    return app.inject({ method: 'POST', url: '/oss', payload: f.payload, headers: f.headers });
  };
}

/**
 * Each call asks for a new policy with another folder; keep the result when the same folder is
 * needed again.
 */
const policyOf = async (app: FastifyInstance, token: string) =>
  env(await call(app, 'GET', '/jeecg-boot/public/oss/policy', token)).result as Policy;

/**
 * Overrides are spread last and win over the fixed public address, which is there so the policy's
 * host is predictable. The policy is fetched here, so its lifetime is already running when the
 * test body starts.
 */
async function setup(overrides: Partial<ServiceOptions> = {}) {
  const { app, clock } = await build({ publicUrl: 'http://127.0.0.1:9999', ...overrides });
  const m = await member(app, clock, 1);
  const p = await policyOf(app, m.token);
  return { app, clock, m, p, upload: uploader(app, p) };
}

describe('upload policy and host', () => {
  it('issues a policy signed with the secret, for the upload directory', async () => {
    const { p } = await setup({ ossSecret: 'test-secret' });
    expect(p.host).toBe('http://127.0.0.1:9999/oss');
    // The member's number, then 16 hex digits, which is 64 bits of folder name.
    expect(p.dir).toMatch(/^uploads\/\d+\/[0-9a-f]{16}$/);
    expect(p.signature).toBe(signPolicy(p.policy, 'test-secret'));
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString()) as { expiration: string; conditions: unknown[] };
    // The closing slash matters: a prefix of uploads/1/ab would also admit uploads/1/abc/x.jpg,
    // while uploads/1/ab/ does not.
    expect(doc.conditions).toContainEqual(['starts-with', '$key', `${p.dir}/`]);
    // Pins that a size range is signed in, not its numbers; the limit itself is tried out in the
    // size test below.
    expect(doc.conditions.some((c) => Array.isArray(c) && c[0] === 'content-length-range')).toBe(true);
  });

  it('stores an upload within the policy and serves it at host + "/" + key, inert', async () => {
    const { app, p, upload } = await setup();
    const r = await upload({});
    expect(r.statusCode).toBe(200);
    const served = await app.inject({ url: `/oss/${p.dir}/1700000000000.jpg` });
    expect(served.statusCode).toBe(200);
    expect(await widthOf(served.rawPayload)).toBe(8);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Members choose these bytes, so the headers restrict what a browser does with them: sandbox
    // puts a document in a restricted, opaque origin, and nosniff holds the browser to the
    // declared type.
    expect(String(served.headers['content-security-policy'])).toContain('sandbox');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['x-frame-options']).toBe('SAMEORIGIN');
    // Never written again under its key: a browser keeps it, a shared cache does not.
    expect(served.headers['cache-control']).toBe('private, max-age=31536000, immutable');
  });

  // Each row overrides one field of an otherwise valid upload, so the status and code can be put
  // down to that field.
  it.each([
    ['a forged signature', { signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }, 403, 'SignatureDoesNotMatch'],
    ['another access key', { OSSAccessKeyId: 'SOMEONE' }, 403, 'InvalidAccessKeyId'],
    ['a key outside the directory', { key: 'other/x.jpg' }, 403, 'AccessDenied'],
    ['a key climbing out', { key: 'POLICY_DIR/../../etc/passwd' }, 400, 'InvalidObjectName'],
    ['a missing policy', { policy: undefined }, 400, 'InvalidArgument'],
  ])('refuses %s in the storage words', async (_name, fields, status, code) => {
    const { p, upload } = await setup();
    // The table is built before a policy exists, so POLICY_DIR is swapped for the real folder
    // here. The climbing key then starts with the permitted prefix and would pass a plain prefix
    // test; it is refused for its form, with 400 and not 403. The optional call keeps undefined as
    // it is for the missing policy row.
    const r = await upload(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v?.replace('POLICY_DIR', p.dir)])));
    expect(r.statusCode).toBe(status);
    expect(r.body).toContain(`<Code>${code}</Code>`);
  });

  it('refuses an expired policy and a file over the size limit', async () => {
    const { clock, upload } = await setup({ ossPolicyTtlMs: 1000, ossMaxBytes: 2000 });
    // 2100 bytes against a limit of 2000. The buffer is no picture either, so EntityTooLarge also
    // shows that the size is reported ahead of the contents.
    const big = await upload({}, Buffer.alloc(2100, 1));
    expect(big.statusCode).toBe(400);
    expect(big.body).toContain('EntityTooLarge');
    // Moves the app's clock 2000 ms on, past the 1000 ms lifetime. The size case has to come
    // first, while the policy is still valid.
    clock.advance(2000);
    const late = await upload({});
    expect(late.statusCode).toBe(403);
    expect(late.body).toContain('Policy expired');
  });

  it('answers the video snapshot parameter with a still picture of the asked width', async () => {
    const { app, p, upload } = await setup({ ffmpegPath: '' });
    expect((await upload({ key: `${p.dir}/1.mp4` }, CLIP)).statusCode).toBe(200);
    const still = await app.inject({ url: `/oss/${p.dir}/1.mp4?x-oss-process=video/snapshot,t_10000,m_fast,w_160` });
    expect(still.statusCode).toBe(200);
    expect(still.headers['content-type']).toContain('image/svg+xml');
    // The drawn still is SVG text, so the asked width can be read from the body without decoding a
    // picture.
    expect(still.body).toContain('width="160"');
    expect((await app.inject({ url: '/oss/uploads/none.mp4' })).statusCode).toBe(404);
  });
});

describe('uploads bound to their owner', () => {
  it('gives no policy without a session, and one to a member still completing the profile', async () => {
    const { app, clock } = await build();
    const anonymous = await call(app, 'GET', '/jeecg-boot/public/oss/policy', null);
    expect(anonymous.statusCode).toBe(401);
    const mobile = '13712345678';
    const code = await sendCode(app, mobile);
    clock.advance(61_000);
    // The code is redeemed after the 61 second step, so it has to stay valid at least that long.
    const halfway = env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile, code, type: 0 })).result;
    expect(halfway.isFirstLogin).toBe(true);
    // The token handed out at registration is enough for a policy, although isFirstLogin says the
    // profile is still open.
    const p = await policyOf(app, halfway.token);
    expect(p.dir).toMatch(/^uploads\/\d+\//);
  });

  it('names a fresh folder in the member own folder for every policy', async () => {
    const { app, m, p } = await setup();
    const again = await policyOf(app, m.token);
    expect(p.dir.startsWith(`uploads/${m.id}/`)).toBe(true);
    expect(again.dir.startsWith(`uploads/${m.id}/`)).toBe(true);
    expect(again.dir).not.toBe(p.dir);
  });

  it('refuses to overwrite an existing object, also with a fresh policy of the same member', async () => {
    const { app, m, p, upload } = await setup();
    expect((await upload({}, await picture(10))).statusCode).toBe(200);
    const again = await upload({}, await picture(20));
    // The policy and signature are good here and the key is merely taken, hence 409 and not 403.
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('<Code>FileAlreadyExists</Code>');
    // A second policy cannot name the first one's key: its folder is another.
    const fresh = uploader(app, await policyOf(app, m.token));
    // This key exists as well, yet the answer is 403: the policy is judged before the storage
    // looks whether the object is there.
    expect((await fresh({ key: `${p.dir}/1700000000000.jpg` }, await picture(20))).statusCode).toBe(403);
    // Still 10 wide, so neither refused upload of width 20 touched the stored picture.
    expect(await widthOf((await app.inject({ url: `/oss/${p.dir}/1700000000000.jpg` })).rawPayload)).toBe(10);
  });

  it("refuses a key in another member's folder", async () => {
    const { app, clock, p, upload } = await setup();
    const her = await member(app, clock, 0);
    const hers = await policyOf(app, her.token);
    // Her own upload goes first, so that the refused one has a real object it could have replaced.
    expect((await uploader(app, hers)({ key: `${hers.dir}/avatar.jpg` }, await picture(10))).statusCode).toBe(200);
    const r = await upload({ key: `${hers.dir}/avatar.jpg` }, await picture(20));
    expect(r.statusCode).toBe(403);
    // This key is free and lies directly in her folder, so the refusal cannot come from an
    // existing object.
    expect((await upload({ key: `uploads/${her.id}/x.jpg` })).statusCode).toBe(403);
    expect(await widthOf((await app.inject({ url: `/oss/${hers.dir}/avatar.jpg` })).rawPayload)).toBe(10);
    expect(p.dir).not.toContain(her.id);
  });

  it('refuses a policy signed before folders were per policy', async () => {
    const { p, upload } = await setup({ ossSecret: 'test-secret' });
    // Expires an hour ahead of the machine's time (3,600,000 ms) and covers all of uploads/,
    // naming no member.
    const old = Buffer.from(
      JSON.stringify({ expiration: new Date(Date.now() + 3_600_000).toISOString(), conditions: [['starts-with', '$key', 'uploads/']] }),
    ).toString('base64');
    // The key meets the old condition and the signature is made with the app's own secret, so
    // neither a mismatch nor a forgery explains the 403.
    const r = await upload({ key: 'uploads/anything.jpg', policy: old, signature: signPolicy(old, 'test-secret') });
    expect(r.statusCode).toBe(403);
    expect(p.dir).not.toBe('uploads');
  });

  it.each([
    ['in memory', false],
    ['on disk', true],
  ])('keeps content types out of the key space (%s): an uploaded "<key>.type" changes nothing', async (_where, onDisk) => {
    // Only the disk case gets a folder; without one the same steps run against memory.
    const dir = onDisk ? mkdtempSync(join(tmpdir(), 'qilin-oss-')) : undefined;
    try {
      const { app, p, upload } = await setup(dir ? { uploadDir: dir } : {});
      const key = `${p.dir}/1700000000000.jpg`;
      expect((await upload({ key })).statusCode).toBe(200);
      // A text is no picture, video or sound: refused, whatever its key.
      expect((await upload({ key: `${key}.type` }, Buffer.from('text/html'))).statusCode).toBe(400);
      const served = await app.inject({ url: `/oss/${key}` });
      expect(served.headers['content-type']).toBe('image/jpeg');
      if (dir) {
        // A type file left beside an object by an older build is not read either.
        writeFileSync(join(dir, `${key}.type`), 'text/html', { flag: 'w' });
        expect((await app.inject({ url: `/oss/${key}` })).headers['content-type']).toBe('image/jpeg');
      }
    } finally {
      // Sits in finally, so the folder goes away even when an expectation above throws.
      if (dir) rmSync(dir, { recursive: true, force: true });
    }
  });

  // The first two rows give a picture the extension of a page and of a script; it must still go
  // out as image/jpeg.
  it.each([
    ['a picture named x.html', 'x.html', PICTURE, 'image/jpeg'],
    ['a picture named x.js', 'x.js', PICTURE, 'image/jpeg'],
    ['a picture', 'x.jpg', PICTURE, 'image/jpeg'],
    ['a video', 'x.mp4', CLIP, 'video/mp4'],
    ['a voice clip', 'x.m4a', M4A, 'audio/mp4'],
  ])('serves %s (%s) by its contents, as %s', async (_what, name, bytes, type) => {
    const { app, p, upload } = await setup({ ffmpegPath: '' });
    expect((await upload({ key: `${p.dir}/${name}` }, bytes)).statusCode).toBe(200);
    const served = await app.inject({ url: `/oss/${p.dir}/${name}` });
    expect(served.headers['content-type']).toBe(type);
    // Without this header the browser shows the object in place and does not offer it as a
    // download.
    expect(served.headers['content-disposition']).toBeUndefined();
  });

  it('refuses a key whose path is taken by a folder, without storing anything', async () => {
    const { app, p, upload } = await setup({ uploadDir: mkdtempSync(join(tmpdir(), 'qilin-oss-')) });
    // On disk this makes a folder named a, so the next key, which ends in a, asks for a file at a
    // path that is already a folder.
    expect((await upload({ key: `${p.dir}/a/b.jpg` })).statusCode).toBe(200);
    const clash = await upload({ key: `${p.dir}/a` });
    // The exact refusal is left open, but a file system error surfacing as 500 fails. Should the
    // upload be wrongly accepted, the 404 below catches it.
    expect(clash.statusCode).toBeLessThan(500);
    expect((await app.inject({ url: `/oss/${p.dir}/a` })).statusCode).toBe(404);
    rmSync(app.qilin.options.uploadDir as string, { recursive: true, force: true });
  });

  it('refuses to start with the built-in upload secret unless in demo mode', async () => {
    // No secret is passed, and the error has to name the setting that is wanted.
    await expect(buildApp({})).rejects.toThrow(/QILIN_OSS_SECRET/);
    const demo = await buildApp({ demo: true });
    await demo.close();
  });
});

/**
 * Evaluated at load, because skipIf needs the answer while tests are being registered. A missing
 * program makes spawnSync return a null status instead of throwing, which compares as false.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
/** Width and height of a PNG, from its header. */
const pngSize = (b: Buffer) => ({ width: b.readUInt32BE(16), height: b.readUInt32BE(20) });
const DEMO_VIDEO = '/oss/demo/video/intro-1.mp4';

describe('demo videos and their snapshots', () => {
  // Defaults are time 0, width 160 and jpg. Widths are held between 16 and 1920, so w_99999 gives
  // 1920 and w_5 gives 16; a time that is no number, t_x, falls back to 0.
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
      // An MP4 starts with a four-byte box size followed by the box type, so bytes 4 to 7 spell
      // ftyp.
      expect(clip.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
      const poster = await app.inject({ url: `/oss/demo/video/intro-${n}.jpg` });
      // FF D8 are the opening bytes of a JPEG.
      expect([poster.statusCode, poster.rawPayload[0], poster.rawPayload[1]]).toEqual([200, 0xff, 0xd8]);
    }
    // A number past the last clip, another extension, a path leading to the folder the clips lie
    // in, and a name that is no clip.
    for (const key of ['intro-5.mp4', 'intro-1.mov', '../videos/intro-1.mp4', 'generate.sh']) {
      expect((await app.inject({ url: `/oss/demo/video/${key}` })).statusCode).toBe(404);
    }
  });

  it("gives some demo women a video introduction, several of them in the demo accounts' city", async () => {
    const { app } = await build();
    generateDemo(app.qilin.db, { members: 300, dynamics: 10, now: Date.now(), passwordHash: 'x' });
    const rows = app.qilin.db
      .prepare("SELECT gender, city_code, video_url, voice_url, friend_mode FROM members WHERE video_url <> ''")
      .all() as Array<Record<string, unknown>>;
    // Has to stand beside the check of all rows below, which would pass on an empty list.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.filter((r) => r.city_code === '330100').length).toBeGreaterThanOrEqual(4);
    expect(
      rows.every(
        (r) =>
          r.gender === 0 && r.voice_url === '' && r.friend_mode === 1 && /^\/oss\/demo\/video\/intro-[1-4]\.mp4$/.test(String(r.video_url)),
      ),
    ).toBe(true);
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
    const { app, p, upload } = await setup();
    const clip = readFileSync(new URL('../../server/demo/videos/intro-2.mp4', import.meta.url));
    expect((await upload({ key: `${p.dir}/2.mp4` }, clip)).statusCode).toBe(200);
    const frame = await app.inject({ url: `/oss/${p.dir}/2.mp4?x-oss-process=video/snapshot,t_0,f_png,w_60` });
    expect([frame.headers['content-type'], pngSize(frame.rawPayload).width]).toEqual(['image/png', 60]);
  });

  it('without ffmpeg the snapshot is the drawn still', async () => {
    const { app } = await build({ ffmpegPath: '' });
    const still = await app.inject({ url: `${DEMO_VIDEO}?x-oss-process=video/snapshot,t_0,w_200` });
    expect([still.headers['content-type'], still.body.includes('width="200"')]).toEqual(['image/svg+xml', true]);
  });
});
