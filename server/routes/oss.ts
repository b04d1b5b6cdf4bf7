import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Service } from '../service.js';
import { route } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { checkUpload, errorXml, issuePolicy, ownerOfKey, policyDir, type OssError } from '../oss/policy.js';
import { avatarSvg, stillSvg, voiceWav } from '../demo/images.js';
import { demoVideo } from '../demo/videos.js';
import { parseSnapshot } from '../oss/snapshot.js';
import { tokenOf } from '../http/auth.js';
import { OSS_PATH } from '../../src/contract/service.js';
import { sniff } from '../oss/content.js';
import {
  BadProcess,
  cleanPicture,
  parseImageProcess,
  renderVariant,
  UnsupportedPicture,
  variantName,
  type ImageProcess,
} from '../oss/pictures.js';
import { demoPhoto } from '../demo/photos.js';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  amr: 'audio/amr',
  ogg: 'audio/ogg',
};

/** The content type of a key, from its extension only: what the uploader claims is not trusted. */
export function typeOfKey(key: string): string {
  const ext = /\.([A-Za-z0-9]{1,10})$/.exec(key)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/** The type a cached variant is served with, from the format its name records. */
function contentTypeOfVariant(name: string, original: string): string {
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.jpg')) return 'image/jpeg';
  return original === 'image/png' || original === 'image/webp' ? original : 'image/jpeg';
}

function refuse(reply: FastifyReply, e: OssError) {
  return reply
    .code(e.status)
    .type('application/xml')
    .send(errorXml(e, randomBytes(12).toString('hex').toUpperCase()));
}

/** Pictures the demo draws on request, so its data needs no files. */
async function demoObject(key: string): Promise<{ data: Buffer; contentType: string } | undefined> {
  const video = demoVideo(key);
  if (video) return video;
  const photo = /^demo\/(avatar|photo)\/[01]-(\d{1,9})\.jpg$/.exec(key);
  if (photo) return { data: await demoPhoto(photo[1] as 'avatar' | 'photo', Number(photo[2])), contentType: 'image/jpeg' };
  // Databases drawn before the demo had photos name drawn pictures.
  const m = /^demo\/(avatar|photo|voice)\/([01])-(\d{1,9})\.(svg|wav)$/.exec(key);
  if (!m) return undefined;
  const seed = Number(m[3]);
  if (m[1] === 'avatar') return { data: Buffer.from(avatarSvg(seed, Number(m[2]))), contentType: 'image/svg+xml' };
  if (m[1] === 'photo') return { data: Buffer.from(stillSvg(seed, `栖邻 · ${seed}`)), contentType: 'image/svg+xml' };
  return { data: voiceWav(seed, 4 + (seed % 6)), contentType: 'audio/wav' };
}

/** The refusal a member sees for a file that is no picture, video or sound we take. */
export const FORMAT_UNSUPPORTED = '图片格式不支持';
/** The refusal a member sees past the storage quota. */
export const QUOTA_FULL = '存储空间已满';

const RASTER = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif']);

/**
 * What is stored for an upload, decided by its contents: a picture cleaned (upright, without any
 * metadata), a video without its metadata when ffmpeg is here, a sound as it came; anything else refused.
 */
async function cleanUpload(svc: Service, key: string, file: Buffer): Promise<{ data: Buffer; contentType: string } | OssError> {
  const ext = /\.([A-Za-z0-9]{1,10})$/.exec(key)?.[1]?.toLowerCase() ?? '';
  const unsupported = { status: 400, code: 'InvalidImageFormat', message: FORMAT_UNSUPPORTED };
  const what = sniff(file, ext);
  if (what.kind === 'picture') {
    try {
      return await cleanPicture(file);
    } catch (e) {
      if (e instanceof UnsupportedPicture) return unsupported;
      throw e;
    }
  }
  if (what.kind === 'audio') return { data: file, contentType: what.contentType };
  if (what.kind === 'video') {
    if (!svc.snapshots.isAvailable()) return { data: file, contentType: what.contentType };
    const clean = await svc.snapshots.withoutMetadata(file, what.container);
    // A video ffmpeg cannot read is not kept: its location could not be taken out.
    return clean ? { data: clean, contentType: what.contentType } : { ...unsupported, message: '视频格式不支持' };
  }
  return unsupported;
}

/**
 * The object-storage stand-in: the signed policy, the PostObject upload host at
 * "/oss" and the stored objects under it, with the video snapshot parameter.
 */
export function registerOssRoutes(app: FastifyInstance, svc: Service): void {
  const o = svc.options;
  const { uploads } = svc.repos;

  /** Processed variants being drawn, so simultaneous requests for one draw it once. */
  const drawing = new Map<string, Promise<{ data: Buffer; contentType: string } | undefined>>();

  /** A variant from the cache beside the original, drawn and kept there on first request. */
  const processed = (key: string, obj: { data: Buffer; contentType: string }, asked: ImageProcess) => {
    const name = variantName(asked);
    const kept = svc.files.getVariant(key, name);
    if (kept) return Promise.resolve({ data: kept, contentType: contentTypeOfVariant(name, obj.contentType) });
    const id = `${key}|${name}`;
    let made = drawing.get(id);
    if (!made) {
      made = renderVariant(obj.data, obj.contentType, asked).then(
        (v) => {
          try {
            svc.files.putVariant(key, name, v.data);
          } catch {
            // A variant that cannot be kept (a full disk) is still served; the next request draws it again.
          }
          return v;
        },
        () => undefined,
      );
      drawing.set(id, made);
      void made.finally(() => drawing.delete(id));
    }
    return made;
  };

  // The session is checked like every API call: a member completing a profile already holds one.
  route(app, 'ossConfigInfo', async (req) => {
    const p = issuePolicy(svc.now(), o.ossPolicyTtlMs, o.ossMaxBytes, o.ossSecret, policyDir(req.memberId));
    return ok({
      host: `${svc.origin()}/oss`,
      dir: p.dir,
      policy: p.policy,
      accessKeyId: o.ossAccessKeyId,
      signature: p.signature,
      expire: Math.floor((svc.now() + o.ossPolicyTtlMs) / 1000),
    });
  });

  app.post(OSS_PATH, async (req, reply) => {
    if (!req.isMultipart())
      return refuse(reply, {
        status: 400,
        code: 'InvalidArgument',
        message: 'Bucket POST must be of the enclosure-type multipart/form-data.',
      });
    const fields: Record<string, string> = {};
    let file: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Form fields before the file decide the key; a file part must come last, as object storage requires.
          file = await part.toBuffer();
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return refuse(reply, { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' });
      return refuse(reply, {
        status: 400,
        code: 'MalformedPOSTRequest',
        message: 'The body of your POST request is not well-formed multipart/form-data.',
      });
    }
    if (!file) return refuse(reply, { status: 400, code: 'InvalidArgument', message: 'Missing required file field.' });
    const problem = checkUpload(fields, file.length, { accessKeyId: o.ossAccessKeyId, secret: o.ossSecret, now: svc.now() });
    if (problem) return refuse(reply, problem);
    const key = fields.key as string;
    const owner = ownerOfKey(key);
    if (owner === null)
      return refuse(reply, {
        status: 403,
        code: 'AccessDenied',
        message: 'Invalid according to Policy: the key is outside the upload folder.',
      });
    const exists = (): boolean => svc.files.has(key) || uploads.find(key) !== undefined;
    const taken = {
      status: 409,
      code: 'FileAlreadyExists',
      message: 'The object you specified already exists and can not be overwritten.',
    };
    // Checked before the costly cleaning too, so a repeated upload is refused at once.
    if (exists()) return refuse(reply, taken);
    const cleaned = await cleanUpload(svc, key, file);
    if ('status' in cleaned) return refuse(reply, cleaned);
    // The key is claimed before the bytes are written, so a second upload to it (even a simultaneous one) is refused.
    const claim = svc.files.has(key)
      ? 'taken'
      : uploads.reserveWithin(key, owner, cleaned.contentType, cleaned.data.length, o.ossQuotaBytes);
    if (claim === 'taken') return refuse(reply, taken);
    if (claim === 'full') return refuse(reply, { status: 403, code: 'QuotaExceeded', message: QUOTA_FULL });
    try {
      svc.files.put(key, cleaned.data);
    } catch {
      uploads.release(key);
      return refuse(reply, { status: 400, code: 'InvalidObjectName', message: 'The specified object name is not valid.' });
    }
    const status = fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204;
    return reply
      .code(status)
      .header('ETag', `"${randomBytes(8).toString('hex')}"`)
      .send(status === 204 ? undefined : '');
  });

  app.get<{ Params: { '*': string }; Querystring: { 'x-oss-process'?: string } }>(`${OSS_PATH}/*`, async (req, reply) => {
    const key = req.params['*'];
    const process = req.query['x-oss-process'];
    // A certification photo is its owner's alone: anyone else, signed in or not, is told it does not exist.
    const access = svc.certifications.access(key, () => svc.repos.sessions.resolve(tokenOf(req)));
    if (access === 'refused') return refuse(reply, { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' });
    // Nothing between the owner and the service may keep a copy of a private picture. Any other object is never
    // written again under its key, so a browser keeps it for good; shared caches keep none, since an upload
    // becomes private once it is filed for a certification.
    reply.header('Cache-Control', access === 'owner' ? 'private, no-store' : 'private, max-age=31536000, immutable');
    const stored = svc.files.get(key);
    // Objects stored before their types were kept in the database are typed by their extension.
    const obj = stored ? { data: stored, contentType: uploads.find(key)?.content_type ?? typeOfKey(key) } : await demoObject(key);
    if (!obj) return refuse(reply, { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' });
    // Stored files are served inert: no script in an uploaded SVG or HTML runs on this origin.
    reply.header(
      'Content-Security-Policy',
      "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; media-src 'self'; sandbox",
    );
    reply.header('X-Content-Type-Options', 'nosniff');
    if (typeof process === 'string' && process.startsWith('video/snapshot')) {
      const req = parseSnapshot(process);
      const ext = /\.([A-Za-z0-9]{1,10})$/.exec(key)?.[1]?.toLowerCase() ?? '';
      const frame = obj.contentType.startsWith('video/') ? await svc.snapshots.frame(key, obj.data, ext, req) : undefined;
      if (frame) return reply.type(req.format === 'png' ? 'image/png' : 'image/jpeg').send(frame);
      // Without ffmpeg (or for a file it cannot read) the snapshot is a drawn still of the requested width.
      return reply.type('image/svg+xml').send(stillSvg(key.length, '视频', req.width, Math.round((req.width * 4) / 3)));
    }
    if (typeof process === 'string' && process !== '') {
      let asked: ImageProcess;
      try {
        asked = parseImageProcess(process);
      } catch (e) {
        if (e instanceof BadProcess)
          return refuse(reply, { status: 400, code: 'InvalidArgument', message: 'The image process parameter is not valid.' });
        throw e;
      }
      // Our own drawn vector pictures (old demo data) are small at any size: they are sent as they are.
      if (obj.contentType === 'image/svg+xml') return reply.type(obj.contentType).send(obj.data);
      if (!RASTER.has(obj.contentType)) return refuse(reply, { status: 400, code: 'BadRequest', message: 'The object is not a picture.' });
      const variant = await processed(key, obj, asked);
      if (!variant) return refuse(reply, { status: 400, code: 'BadRequest', message: 'The picture cannot be processed.' });
      return reply.type(variant.contentType).send(variant.data);
    }
    // Anything but a picture, a video or a sound is a download, never a page of this origin.
    if (!/^(image|video|audio)\//.test(obj.contentType)) reply.header('Content-Disposition', 'attachment');
    return reply.type(obj.contentType).send(obj.data);
  });
}
