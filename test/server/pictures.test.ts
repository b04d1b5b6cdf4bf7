/*
 * Drives the application in process through requests, checking how uploaded media is cleaned,
 * refused, attached to a member's records and served again. Two fixture builders make a photo full
 * of metadata and a HEIC lookalike; tests upload such bytes, pass the returned address to an
 * endpoint, then fetch it and inspect the decoded pixels and raw bytes. Storage use is compared
 * before and after a refusal to show that nothing was kept. The tests share constants and helpers
 * but no application: those that need one build their own, and members must exist before they can
 * upload.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, call, env, fund, LOGIN, member, sendCode, smallPicture, uploadPhoto, type TestMember } from './helpers.js';

const INFO = '/jeecg-boot/member/info/memberInfo';
const LIMIT = '/jeecg-boot/mine/memMemberTypeLimit';
const DYN = '/jeecg-boot/member/memberDynamic';
/**
 * Passed to `build` as the public address, so upload addresses start with it, and cut off again by
 * `download`. The requests are injected, so no port has to be listening here.
 */
const ORIGIN = 'http://127.0.0.1:9999';

/**
 * A phone photo as cameras write it: 64 × 32 stored pixels, left half red and right half blue,
 * with orientation 6 (shown turned a quarter clockwise, so red is on top), the camera model,
 * a GPS position and an XMP packet.
 */
async function phonePhoto(): Promise<Buffer> {
  // One solid 32 × 32 square. PNG is lossless, so the colours reach the final JPEG encoding exact
  // and that single lossy step is the only source of drift.
  const half = (r: number, b: number) =>
    sharp({ create: { width: 32, height: 32, channels: 3, background: { r, g: 0, b } } })
      .png()
      .toBuffer();
  // The squares at left 0 and left 32 cover the black canvas completely. The pixels stay stored as
  // 64 × 32; orientation 6 only tells a viewer to turn them, so a service that dropped the tag
  // without turning the pixels would leave red on the left instead of on top.
  return sharp({ create: { width: 64, height: 32, channels: 3, background: '#000' } })
    .composite([
      { input: await half(255, 0), left: 0, top: 0 },
      { input: await half(0, 255), left: 32, top: 0 },
    ])
    .jpeg({ quality: 95 })
    .withExif({
      IFD0: { Make: 'Google', Model: 'Pixel 9 Pro' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 2/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 8/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description>home</rdf:Description></rdf:RDF></x:xmpmeta>',
    )
    .toBuffer();
}

/**
 * A HEIC photo as an iPhone writes it, as far as a reader of its boxes can tell: brand heic, an hvc1 item
 * with its hvcC configuration. It is an AVIF picture with its boxes renamed, so no HEVC decoder can decode it.
 */
async function heicPhoto(): Promise<Buffer> {
  // Builds one box: a 4-byte big-endian size, a 4-letter type, then the payload. The size counts
  // its own 8-byte header, so a payload of 23 bytes gives a size of 31.
  const box = (type: string, payload: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + payload.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, payload]);
  };
  // Splits a run of sibling boxes by hopping from size field to size field. It relies on each box
  // carrying its full length in the 32-bit field; fewer than 8 bytes left over at the end are
  // ignored, as they cannot hold a header.
  const children = (b: Buffer) => {
    const out: Array<{ type: string; payload: Buffer }> = [];
    for (let at = 0; at + 8 <= b.length; at += b.readUInt32BE(at))
      out.push({ type: b.toString('latin1', at + 4, at + 8), payload: b.subarray(at + 8, at + b.readUInt32BE(at)) });
    return out;
  };
  // Swaps four-letter codes inside binary data. Latin-1 maps each byte to one character and back,
  // so the other bytes survive the round trip; UTF-8 would corrupt them. The codes in each pair
  // have equal length, so offsets and sizes within the payload stay valid.
  const rename = (b: Buffer, pairs: Array<[string, string]>) =>
    Buffer.from(
      pairs.reduce((t, [a, z]) => t.replaceAll(a, z), b.toString('latin1')),
      'latin1',
    );
  // Main profile, level 3, 4:2:0, 8 bits, 4-byte lengths, no parameter sets.
  const hvcC = Buffer.from([1, 0x01, 0x60, 0, 0, 0, 0x90, 0, 0, 0, 0, 0, 90, 0xf0, 0, 0xfc, 0xfd, 0xf8, 0xf8, 0, 0, 0x0f, 0]);
  // Walks the box tree and rebuilds it from the inside out. Since `box` computes the size anew at
  // each level, a replaced configuration of another length is reflected in the sizes of the boxes
  // enclosing it.
  const rewrite = (b: Buffer): Buffer =>
    Buffer.concat(
      children(b).map(({ type, payload }) => {
        // The brands are what a reader looks at first to tell the kind of file, so both the still
        // and the sequence brand are changed.
        if (type === 'ftyp')
          return box(
            type,
            rename(payload, [
              ['avif', 'heic'],
              ['avis', 'heis'],
            ]),
          );
        // `meta` has 4 bytes of version and flags before its children. They are carried over
        // untouched and skipped before recursing; otherwise `children` would read them as the size
        // of the first box.
        if (type === 'meta') return box(type, Buffer.concat([payload.subarray(0, 4), rewrite(payload.subarray(4))]));
        // Plain containers whose children start at once, so they can be recursed into directly.
        // The codec configuration sits inside them: `meta`, `iprp`, `ipco`, then `av1C`.
        if (type === 'iprp' || type === 'ipco') return box(type, rewrite(payload));
        // Type and payload are both replaced, because the two codecs lay out their configuration
        // differently and a renamed `av1C` would not parse as `hvcC`.
        if (type === 'av1C') return box('hvcC', hvcC);
        // The item entries hold the codec as a plain four-letter item type, so a byte-level rename
        // is enough and the entry count and entry sizes stay as they were.
        if (type === 'iinf') return box(type, rename(payload, [['av01', 'hvc1']]));
        // Boxes that are not listed above, the coded picture data among them, keep their bytes.
        return box(type, payload);
      }),
    );
  return rewrite(
    await sharp({ create: { width: 16, height: 16, channels: 3, background: '#f00' } })
      .avif()
      .toBuffer(),
  );
}

/** Downloads an address of the service as the given member (or nobody). */
async function download(app: FastifyInstance, url: string, token: string | null) {
  // Uploads come back as absolute addresses, while demo files are root-relative. Cutting off the
  // origin turns the former into a path and leaves the latter as it is, so both can be injected.
  const path = url.startsWith(ORIGIN) ? url.slice(ORIGIN.length) : url;
  return app.inject({ url: path, headers: token ? { 'x-access-token': token } : {} });
}

/** Whether a served picture carries no metadata and is upright: red on top, blue below, 32 × 64. */
async function expectClean(bytes: Buffer): Promise<void> {
  // Reads the header as stored, without applying an orientation, so a leftover tag would show up
  // here instead of being quietly honoured.
  const meta = await sharp(bytes).metadata();
  expect({ exif: meta.exif, xmp: meta.xmp, iptc: meta.iptc, orientation: meta.orientation }).toEqual({
    exif: undefined,
    xmp: undefined,
    iptc: undefined,
    orientation: undefined,
  });
  // The size proves that the pixels themselves were turned: merely removing the tag from the 64 ×
  // 32 fixture would give [64, 32].
  expect([meta.width, meta.height]).toEqual([32, 64]);
  // Searches the whole file, so text left outside the blocks that sharp reports is caught as well.
  for (const text of ['Pixel 9', 'Google', 'GPS', 'xmpmeta', 'home']) expect(bytes.includes(Buffer.from(text)), text).toBe(false);
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  // Returns red, green and blue of one pixel from the row-by-row raw data. With a width of 32 and
  // 3 channels, (16, 10) starts at byte (10 × 32 + 16) × 3 = 1008.
  const at = (x: number, y: number) =>
    Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3));
  // Both points lie 22 rows from the seam at row 32, far enough away that JPEG blending of red and
  // blue does not reach them. The bounds of 200 and 60 leave room for ordinary compression loss.
  const [top, bottom] = [at(16, 10), at(16, 54)];
  expect(top[0]).toBeGreaterThan(200);
  expect(top[2]).toBeLessThan(60);
  expect(bottom[2]).toBeGreaterThan(200);
  expect(bottom[0]).toBeLessThan(60);
}

/**
 * Creates the two members most tests need: `her`, who uploads, and `him`, who looks on or owns the
 * wrong file. `publicUrl` is set so that returned addresses begin with `ORIGIN`, as `download` and
 * `addresses` expect.
 */
async function setup() {
  const { app, clock } = await build({ publicUrl: ORIGIN });
  const her = await member(app, clock, 0);
  const him = await member(app, clock, 1);
  return { app, clock, her, him };
}

describe('pictures are cleaned on upload', () => {
  // Guards the cleaning test below: if the fixture lost its metadata, finding none in the served
  // pictures would prove nothing.
  it('the fixture really carries GPS, camera, XMP and orientation 6', async () => {
    const meta = await sharp(await phonePhoto()).metadata();
    expect(meta.orientation).toBe(6);
    expect(meta.exif?.includes(Buffer.from('Pixel 9 Pro'))).toBe(true);
    // EXIF stores tags as numbers, so the word GPS need not appear in the block; the byte pair is
    // accepted as the other sign of the GPS section.
    expect(meta.exif?.includes(Buffer.from('GPS')) || meta.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);
    expect(meta.xmp).toBeDefined();
  });

  // Collects one address per way a picture can reach another member in `served`, then downloads
  // them all at the end and holds each to the same standard.
  it('every path hands other members an upright picture without any metadata', async () => {
    const { app, her, him } = await setup();
    const photo = await phonePhoto();
    // Called anew for each path, so no path borrows an upload that another one has already made
    // public.
    const up = () => uploadPhoto(app, her, photo);
    const served: Record<string, string> = {};

    // Straight through the policy and PostObject: the stored object itself, fetched without a session.
    served.direct = await up();

    served.avatar = await up();
    expect(env(await call(app, 'PUT', `${INFO}/editInfo`, her.token, { avatar: served.avatar })).code).toBe(200);
    // The homepage has to show him the very address she saved, which makes the later download of
    // `served.avatar` the same fetch his client would make.
    expect(env(await call(app, 'GET', `/jeecg-boot/square/homepage/${her.id}`, him.token, { memberId: her.id })).result.avatar).toBe(
      served.avatar,
    );

    served.album = await up();
    expect(env(await call(app, 'POST', `${LIMIT}/upload`, her.token, [{ imageUrl: served.album }])).code).toBe(200);
    const album = env(
      await call(app, 'GET', `/jeecg-boot/member/photo/${her.id}`, him.token, { albumMemberId: her.id, pageNo: 1, pageSize: 200 }),
    ).result.records;
    expect(album.map((p: { imageUrl: string }) => p.imageUrl)).toContain(served.album);

    fund(app, her, 1000);
    served.dynamic = await up();
    expect(env(await call(app, 'POST', `${DYN}/add`, her.token, { content: '假日', isPay: 1, fileUrl: served.dynamic })).code).toBe(200);
    const feed = env(await call(app, 'GET', `${DYN}/list`, him.token, { pageNo: 1, pageSize: 10 })).result.records;
    expect(feed.map((d: { fileUrl: string }) => d.fileUrl)).toContain(served.dynamic);

    // A chat picture travels as its address; the recipient fetches it from the storage.
    served.chat = await up();

    // Only acceptance of the report is checked at this point; the picture itself goes through the
    // common loop below.
    served.report = await up();
    expect(
      env(
        await call(app, 'POST', `${LIMIT}/report/${him.id}`, her.token, {
          reportCause: '其他',
          content: '证据',
          reportType: 0,
          imageUrl: served.report,
        }),
      ).code,
    ).toBe(200);

    // A certified portrait joins her album as a public copy; the filed photos stay hers alone.
    const [portrait, face] = [await up(), await up()];
    expect(
      env(
        await call(app, 'POST', '/jeecg-boot/mine/memGoddessApply/immortalApply', her.token, { photoUrl: portrait, cameraPhotoUrl: face }),
      ).code,
    ).toBe(200);
    const application = app.qilin.repos.certification.latest(Number(her.id), 'immortal');
    // The decision is made directly on the service object, without a request. It must come before
    // the album is read again, since approval is what adds the public copy.
    expect(app.qilin.certifications.decide(application!.id, 'certified')).toBe(true);
    const after = env(
      await call(app, 'GET', `/jeecg-boot/member/photo/${her.id}`, him.token, { albumMemberId: her.id, pageNo: 1, pageSize: 200 }),
    ).result.records;
    // Her album held only `served.album` among the addresses checked so far, so the first other
    // address is taken as the copy. Were it the filed portrait itself, his download in the loop
    // would get 404 instead of 200.
    served.certification = (after as Array<{ imageUrl: string }>).map((p) => p.imageUrl).find((u) => u !== served.album) as string;
    expect(served.certification).toBeDefined();
    // To another member the filed original looks as if it did not exist, even though its public
    // copy is now in her album.
    expect((await download(app, portrait, him.token)).statusCode).toBe(404);

    // The key doubles as the assertion message, so a failure names the path. The direct upload
    // alone is fetched without a session; the others are fetched as him.
    for (const [path, url] of Object.entries(served)) {
      const res = await download(app, url, path === 'direct' ? null : him.token);
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type'], path).toBe('image/jpeg');
      await expectClean(res.rawPayload);
    }
  });

  // The name ends in .jpg in each case, so the refusal has to come from the contents. The last
  // case starts like a real JPEG, which shows that a matching signature is not enough.
  it.each([
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>')],
    ['HTML', Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>')],
    ['junk', Buffer.alloc(4096, 0x41)],
    ['a JPEG cut short after its header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1])],
  ])('refuses %s named .jpg with "图片格式不支持" and stores nothing', async (_what, bytes) => {
    const { app, her } = await setup();
    // Measured after `setup`, because completing the profile already stored an avatar; comparing
    // with zero would fail.
    const avatarBytes = app.qilin.repos.uploads.usedBy(Number(her.id));
    // Turns the rejection into its message. A successful upload yields `undefined`, which fails
    // the match below.
    const refused = await uploadPhoto(app, her, bytes).then(
      () => undefined,
      (e: Error) => e.message,
    );
    expect(refused).toMatch(/^upload refused: 400 /);
    expect(refused).toContain('<Message>图片格式不支持</Message>');
    // Nothing beyond the avatar she completed her profile with.
    expect(app.qilin.repos.uploads.usedBy(Number(her.id))).toBe(avatarBytes);
  });

  it('refuses a HEIC photo the installed decoder cannot read with "图片格式不支持", under either name', async () => {
    const heic = await heicPhoto();
    // The fixture reads as HEVC-coded HEIF, so the refusal below is the one an iPhone photo meets here.
    expect(
      await sharp(heic)
        .metadata()
        .then((m) => [m.format, m.compression]),
    ).toEqual(['heif', 'hevc']);
    const { app, her } = await setup();
    const before = app.qilin.repos.uploads.usedBy(Number(her.id));
    // Both names must give the same answer, so neither the honest nor the misleading extension
    // opens another route. `[^]*` in the pattern also spans line breaks in the XML body.
    for (const ext of ['heic', 'jpg']) {
      const refused = await uploadPhoto(app, her, heic, ext).then(
        () => 'stored',
        (e: Error) => e.message,
      );
      expect(refused, ext).toMatch(/^upload refused: 400 [^]*<Message>图片格式不支持<\/Message>/);
    }
    expect(app.qilin.repos.uploads.usedBy(Number(her.id))).toBe(before);
  });

  it('keeps a PNG a PNG, and reads a picture by its contents whatever its name says', async () => {
    const { app, her } = await setup();
    // PNG bytes are sent under a jpg name; the type served and the format decoded must both follow
    // the bytes.
    const png = await uploadPhoto(app, her, await smallPicture(3, 'png'), 'jpg');
    const res = await download(app, png, null);
    expect(res.headers['content-type']).toBe('image/png');
    expect((await sharp(res.rawPayload).metadata()).format).toBe('png');
  });

  it('refuses an upload past the member quota with "存储空间已满", counting what is stored', async () => {
    const { app, clock } = await build({ publicUrl: ORIGIN, ossQuotaBytes: 1500 });
    const her = await member(app, clock, 0);
    const sizes: number[] = [];
    let refusal = '';
    // Uploads until the first refusal, with 10 attempts as a ceiling so that a quota that is not
    // enforced ends in a failed assertion instead of an endless loop.
    for (let i = 0; i < 10 && !refusal; i++) {
      await uploadPhoto(app, her).then(
        () => sizes.push(app.qilin.repos.uploads.usedBy(Number(her.id))),
        (e: Error) => (refusal = e.message),
      );
    }
    expect(refusal).toContain('存储空间已满');
    // At least one upload must have fitted, otherwise the limit could have been used up by the
    // setup and the loop would show no counting.
    expect(sizes.length).toBeGreaterThan(0);
    expect(app.qilin.repos.uploads.usedBy(Number(her.id))).toBeLessThanOrEqual(1500);
    // Another member's quota is untouched.
    const him = await member(app, clock, 1);
    // The first member is at her limit in this same application, so this upload succeeds only if
    // use is counted per member.
    await expect(uploadPhoto(app, him)).resolves.toContain('/oss/uploads/');
  });
});

/**
 * Worked out while the file loads, because `skipIf` needs the answer when the test is declared. If
 * the program is absent, `spawnSync` does not throw but reports a null status, which gives false.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

describe('videos and voice clips', () => {
  it.skipIf(!hasFfmpeg)('a video loses its location atom and keeps its streams', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qilin-video-'));
    try {
      const out = join(dir, 'located.mp4');
      // Copies the streams without encoding them again and writes a location and a comment into
      // the container, so only the metadata differs in kind from the demo clip.
      const made = spawnSync('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-i',
        new URL('../../server/demo/videos/intro-1.mp4', import.meta.url).pathname,
        '-c',
        'copy',
        '-metadata',
        'location=+30.2500+120.1300/',
        '-metadata',
        'comment=at home',
        '-movflags',
        '+use_metadata_tags',
        '-y',
        out,
      ]);
      expect(made.status).toBe(0);
      const located = readFileSync(out);
      // The coordinates must be in the input as plain bytes, or their absence after the upload
      // would say nothing.
      expect(located.includes(Buffer.from('+30.2500'))).toBe(true);
      const { app, her } = await setup();
      const url = await uploadPhoto(app, her, located, 'mp4');
      const res = await download(app, url, null);
      expect(res.headers['content-type']).toBe('video/mp4');
      expect(res.rawPayload.includes(Buffer.from('+30.2500'))).toBe(false);
      expect(res.rawPayload.includes(Buffer.from('at home'))).toBe(false);
      // An MP4 starts with a 4-byte size followed by the type `ftyp`, so the container still opens
      // properly once its metadata is gone.
      expect(res.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    } finally {
      // Runs when an assertion fails too, so the temporary directory does not outlive the test.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a voice clip keeps its bytes', async () => {
    const { app, her } = await setup();
    // Not a playable clip: the leading bytes and the codec name are enough for it to be accepted
    // and served as audio. Full equality then shows that voice data is stored unaltered, unlike
    // pictures.
    const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('....webm....A_OPUS....')]);
    const url = await uploadPhoto(app, her, webm, 'webm');
    const res = await download(app, url, null);
    expect([res.headers['content-type'], res.rawPayload.equals(webm)]).toEqual(['audio/webm', true]);
  });
});

describe('pictures kept for a member come from her own uploads', () => {
  // Each address is unsuitable for a different reason: another host, a file of the service that is
  // no upload, another owner, the wrong kind of media, and a well-formed key with nothing behind
  // it. The last one shows that matching her folder prefix is not sufficient. Two entries are real
  // uploads, so both members must already exist.
  async function addresses(app: FastifyInstance, her: TestMember, him: TestMember) {
    return {
      'a tracking pixel elsewhere': 'https://tracker.example/pixel.jpg',
      'a root-relative demo picture': '/oss/demo/photo/0-1.jpg',
      "another member's upload": await uploadPhoto(app, him),
      'a voice clip of hers': await uploadPhoto(app, her, Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]), 'mp3'),
      'a key of her folder never uploaded': `${ORIGIN}/oss/uploads/${her.id}/0123456789abcdef/none.jpg`,
    };
  }

  it('refuses any other address as avatar, album, dynamic, report or certification photo, and takes her own', async () => {
    const { app, her, him } = await setup();
    fund(app, her, 1000);
    for (const [what, url] of Object.entries(await addresses(app, her, him))) {
      expect(env(await call(app, 'PUT', `${INFO}/editInfo`, her.token, { avatar: url })).code, `avatar: ${what}`).toBe(400);
      expect(env(await call(app, 'POST', `${LIMIT}/upload`, her.token, [{ imageUrl: url }])).code, `album: ${what}`).toBe(400);
      expect(
        env(await call(app, 'POST', `${DYN}/add`, her.token, { content: 'x', isPay: 1, fileType: 0, fileUrl: url })).code,
        `dynamic: ${what}`,
      ).toBe(400);
      const report = { reportCause: '其他', content: '证据', reportType: 0, imageUrl: url };
      expect(env(await call(app, 'POST', `${LIMIT}/report/${him.id}`, her.token, report)).code, `report: ${what}`).toBe(400);
      // Only success is ruled out here, so the test does not fix which code this endpoint uses to
      // refuse.
      expect(
        env(await call(app, 'POST', '/jeecg-boot/mine/memGoddessApply/goddessApply', her.token, { imageUrl: url })).code,
        `goddess: ${what}`,
      ).not.toBe(200);
    }
    // Nothing refused was published or paid for.
    expect(env(await call(app, 'GET', `${DYN}/myList`, her.token, { pageNo: 1, pageSize: 10 })).result.records).toEqual([]);
    // Counted in the table itself, so a report that was stored in spite of its 400 answer would be
    // noticed.
    expect(app.qilin.db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual({ n: 0 });
    // From here on the same endpoints get her own uploads. Their success shows that the other
    // fields were valid, so the refusals above were due to the address.
    const own = await uploadPhoto(app, her);
    expect(env(await call(app, 'PUT', `${INFO}/editInfo`, her.token, { avatar: own })).code).toBe(200);
    // The editor sends the whole record back: the avatar she has is kept as it is.
    expect(env(await call(app, 'PUT', `${INFO}/editInfo`, her.token, { avatar: own, introduction: '你好' })).code).toBe(200);
    expect(env(await call(app, 'POST', `${LIMIT}/upload`, her.token, [{ imageUrl: await uploadPhoto(app, her) }])).code).toBe(200);
    expect(
      env(await call(app, 'POST', `${DYN}/add`, her.token, { content: 'x', isPay: 1, fileType: 0, fileUrl: await uploadPhoto(app, her) }))
        .code,
    ).toBe(200);
    const report = { reportCause: '其他', content: '证据', reportType: 0, imageUrl: await uploadPhoto(app, her) };
    expect(env(await call(app, 'POST', `${LIMIT}/report/${him.id}`, her.token, report)).code).toBe(200);
  });

  it('completes a profile only with an avatar she uploaded, leaving it open to try again', async () => {
    const { app, clock, her, him } = await setup();
    // The code has to be requested before registering, and it is redeemed after the clock has been
    // moved on. The result is a member with a session but no completed profile, a state `setup`
    // does not provide.
    const code = await sendCode(app, '13700000099');
    clock.advance(61_000);
    const token = env(await call(app, 'POST', `${LOGIN}/api/z/registerPhone`, null, { mobile: '13700000099', code, type: 0 })).result
      .token as string;
    // Given the same shape as the members from `member`, so that `uploadPhoto` and `addresses`
    // accept the newcomer too.
    const newcomer = { token, id: String(env(await call(app, 'GET', `${LOGIN}/getInfo`, token)).result.id), mobile: '13700000099' };
    const complete = (avatar: string) =>
      call(app, 'POST', `${LOGIN}/completeInfo`, token, { avatar, birthday: '1995-05-05', gender: 0, nickName: 'Ann' });
    // Adds a genuine picture already in use as an avatar, so being a valid avatar for somebody is
    // shown not to be enough.
    const others = {
      ...(await addresses(app, newcomer, him)),
      "another member's avatar": env(await call(app, 'GET', `${LOGIN}/getInfo`, her.token)).result.avatar as string,
    };
    for (const [what, url] of Object.entries(others)) {
      const refused = env(await complete(url));
      expect([refused.code, refused.message], what).toEqual([400, '头像无效，请重新上传']);
    }
    // The name was sent along with each refused avatar; its absence shows that a refusal saves
    // none of it.
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, token)).result.nickName).not.toBe('Ann');
    // The same session completes the profile after all those refusals, so a failed attempt does
    // not use up the chance.
    const own = await uploadPhoto(app, newcomer);
    expect(env(await complete(own)).code).toBe(200);
    expect(
      env(await call(app, 'GET', `/jeecg-boot/square/homepage/${newcomer.id}`, him.token, { memberId: newcomer.id })).result.avatar,
    ).toBe(own);
  });

  it('publishes a voice clip only when it is her own recording', async () => {
    const { app, her, him } = await setup();
    fund(app, her, 1000);
    const voice = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('....webm....A_OPUS....')]);
    // Posts a dynamic in which only `soundRecordUrl` varies, so a different answer can only come
    // from the recording.
    const publish = (soundRecordUrl: string) =>
      call(app, 'POST', `${DYN}/add`, her.token, {
        content: '听',
        isPay: 1,
        fileType: 0,
        fileUrl: '',
        soundRecordUrl,
        frequencyShowTime: '00:03',
      });
    // A picture of her own is among the refused ones: ownership alone is not enough, the file must
    // also be a voice clip.
    for (const [what, url] of Object.entries({
      'his recording': await uploadPhoto(app, him, voice, 'webm'),
      'a picture of hers': await uploadPhoto(app, her),
      'a demo voice': '/oss/demo/voice/0-1.wav',
      'a clip elsewhere': 'https://elsewhere.example/a.mp3',
    })) {
      expect(env(await publish(url)).code, what).toBe(400);
    }
    expect(env(await publish(await uploadPhoto(app, her, voice, 'webm'))).code).toBe(200);
  });
});

describe('processing on read', () => {
  const DEMO = '/oss/demo/photo/0-2.jpg';
  const get = (app: FastifyInstance, url: string) => app.inject({ url });
  const sizeOf = async (b: Buffer) => {
    const m = await sharp(b).metadata();
    return [m.format, m.width, m.height];
  };

  // A width is raised to the next step and the other side follows the 3:4 shape: w_300 becomes 480
  // × 640, and h_200 becomes 240 high and 180 wide. A fill keeps the requested proportions, so 240
  // × 320 stays, although a lone w_300 goes up to 480. A width of 5000 stops at the original 1200
  // × 1600, so nothing is enlarged. Without a format step the result remains a JPEG.
  it.each([
    ['image/resize,w_300', ['jpeg', 480, 640]],
    ['image/resize,w_100/format,webp', ['webp', 120, 160]],
    ['image/resize,m_fill,w_240,h_320/format,webp/quality,q_70', ['webp', 240, 320]],
    ['image/resize,m_fill,w_230,h_230', ['jpeg', 240, 240]],
    ['image/resize,h_200', ['jpeg', 180, 240]],
    ['image/resize,m_lfit,w_5000', ['jpeg', 1200, 1600]],
    ['image/format,png', ['png', 1200, 1600]],
  ])('answers %s from a 1200 × 1600 photo, with the widths snapped', async (process, expected) => {
    const { app } = await build();
    const res = await get(app, `${DEMO}?x-oss-process=${process}`);
    expect(res.statusCode).toBe(200);
    expect(await sizeOf(res.rawPayload)).toEqual(expected);
    expect(res.headers['cache-control']).toBe('private, max-age=31536000, immutable');
  });

  it('draws each variant once and keeps it beside the original', async () => {
    const { app } = await build();
    const original = await get(app, DEMO);
    const first = await get(app, `${DEMO}?x-oss-process=image/resize,w_200/format,webp`);
    // Another width of the same snapped size is the same variant.
    const again = await get(app, `${DEMO}?x-oss-process=image/resize,w_240/format,webp`);
    expect(first.rawPayload.equals(again.rawPayload)).toBe(true);
    // The stored name holds the snapped width, not the requested 200, which is why both requests
    // meet in one file. Height and quality were not requested and appear as 0.
    expect(app.qilin.files.getVariant('demo/photo/0-2.jpg', 'lfit-w240-h0-q0.webp')?.equals(first.rawPayload)).toBe(true);
    expect(first.rawPayload.length * 20).toBeLessThan(original.rawPayload.length);
  });

  // Covers malformed and out-of-range numbers, a repeated parameter, unknown modes, operations and
  // formats, missing parts and an overlong chain. The range has an upper end: w_5000 is accepted
  // in the table above, while w_99999 is refused here.
  it.each([
    'image/resize,w_abc',
    'image/resize,w_0',
    'image/resize,w_99999',
    'image/resize,w_10,w_20',
    'image/resize,m_pad,w_10',
    'image/resize',
    'image/rotate,90',
    'image/format,bmp',
    'image/quality,q_0',
    'image',
    'text/plain',
    'image/resize,w_10/resize,w_20/resize,w_30/resize,w_40/resize,w_50',
  ])('answers %s with 400, never 5xx', async (process) => {
    const { app } = await build();
    // Encoded so that slashes and commas arrive as part of one query value.
    const res = await get(app, `${DEMO}?x-oss-process=${encodeURIComponent(process)}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('<Code>InvalidArgument</Code>');
  });

  it('refuses picture processing of a video or a voice clip, and keeps the video snapshot working', async () => {
    const { app, her } = await setup();
    // A real video is needed because the snapshot below has to decode a frame; the voice clip is
    // only ever refused, so a few bytes do.
    const clip = await uploadPhoto(app, her, readFileSync(new URL('../../server/demo/videos/intro-1.mp4', import.meta.url)), 'mp4');
    const voice = await uploadPhoto(app, her, Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]), 'mp3');
    for (const url of [clip, voice]) expect((await download(app, `${url}?x-oss-process=image/resize,w_120`, null)).statusCode).toBe(400);
    // The same parameter selects a video operation here, so it must be judged together with the
    // kind of file. Only an image type is required, not a particular format.
    const still = await download(app, `${clip}?x-oss-process=video/snapshot,t_10000,m_fast,w_160`, null);
    expect([still.statusCode, String(still.headers['content-type']).startsWith('image/')]).toEqual([200, true]);
  });

  it('keeps a filed certification photo private in every size', async () => {
    const { app, her, him } = await setup();
    const [portrait, face] = [await uploadPhoto(app, her), await uploadPhoto(app, her)];
    expect(
      env(
        await call(app, 'POST', '/jeecg-boot/mine/memGoddessApply/immortalApply', her.token, { photoUrl: portrait, cameraPhotoUrl: face }),
      ).code,
    ).toBe(200);
    // A resized variant is a separate stored result, so it has to pass the same ownership check as
    // the original it was drawn from.
    const sized = `${portrait}?x-oss-process=image/resize,w_120`;
    expect((await download(app, sized, him.token)).statusCode).toBe(404);
    const own = await download(app, sized, her.token);
    // The owner gets the picture with `no-store`, so no copy stays in a cache, in contrast to the
    // year-long caching of the demo variants.
    expect([own.statusCode, own.headers['cache-control']]).toEqual([200, 'private, no-store']);
  });
});
