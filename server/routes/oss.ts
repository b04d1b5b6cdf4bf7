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

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
  mp4: 'video/mp4', mov: 'video/quicktime', avi: 'video/x-msvideo', webm: 'video/webm',
  mp3: 'audio/mpeg', aac: 'audio/aac', m4a: 'audio/mp4', wav: 'audio/wav', amr: 'audio/amr', ogg: 'audio/ogg',
};

/** The content type of a key, from its extension only: what the uploader claims is not trusted. */
export function typeOfKey(key: string): string {
  const ext = /\.([A-Za-z0-9]{1,10})$/.exec(key)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

function refuse(reply: FastifyReply, e: OssError) {
  return reply.code(e.status).type('application/xml').send(errorXml(e, randomBytes(12).toString('hex').toUpperCase()));
}

/** Pictures the demo draws on request, so its data needs no files. */
function demoObject(key: string): { data: Buffer; contentType: string } | undefined {
  const video = demoVideo(key);
  if (video) return video;
  const m = /^demo\/(avatar|photo|voice)\/([01])-(\d{1,9})\.(svg|wav)$/.exec(key);
  if (!m) return undefined;
  const seed = Number(m[3]);
  if (m[1] === 'avatar') return { data: Buffer.from(avatarSvg(seed, Number(m[2]))), contentType: 'image/svg+xml' };
  if (m[1] === 'photo') return { data: Buffer.from(stillSvg(seed, `栖邻 · ${seed}`)), contentType: 'image/svg+xml' };
  return { data: voiceWav(seed, 4 + (seed % 6)), contentType: 'audio/wav' };
}

/**
 * The object-storage stand-in: the signed policy, the PostObject upload host at
 * "/oss" and the stored objects under it, with the video snapshot parameter.
 */
export function registerOssRoutes(app: FastifyInstance, svc: Service): void {
  const o = svc.options;
  const { uploads } = svc.repos;

  // The session is checked like every API call: a member completing a profile already holds one.
  route(app, 'ossConfigInfo', async (req) => {
    const p = issuePolicy(svc.now(), o.ossPolicyTtlMs, o.ossMaxBytes, o.ossSecret, policyDir(req.memberId));
    return ok({ host: `${svc.origin()}/oss`, dir: p.dir, policy: p.policy, accessKeyId: o.ossAccessKeyId, signature: p.signature, expire: Math.floor((svc.now() + o.ossPolicyTtlMs) / 1000) });
  });

  app.post(OSS_PATH, async (req, reply) => {
    if (!req.isMultipart()) return refuse(reply, { status: 400, code: 'InvalidArgument', message: 'Bucket POST must be of the enclosure-type multipart/form-data.' });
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
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' });
      return refuse(reply, { status: 400, code: 'MalformedPOSTRequest', message: 'The body of your POST request is not well-formed multipart/form-data.' });
    }
    if (!file) return refuse(reply, { status: 400, code: 'InvalidArgument', message: 'Missing required file field.' });
    const problem = checkUpload(fields, file.length, { accessKeyId: o.ossAccessKeyId, secret: o.ossSecret, now: svc.now() });
    if (problem) return refuse(reply, problem);
    const key = fields.key as string;
    const owner = ownerOfKey(key);
    if (owner === null) return refuse(reply, { status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: the key is outside the upload folder.' });
    // The key is claimed before the bytes are written, so a second upload to it (even a simultaneous one) is refused.
    if (svc.files.has(key) || !uploads.reserve(key, owner, typeOfKey(key), file.length)) {
      return refuse(reply, { status: 409, code: 'FileAlreadyExists', message: 'The object you specified already exists and can not be overwritten.' });
    }
    try {
      svc.files.put(key, file);
    } catch {
      uploads.release(key);
      return refuse(reply, { status: 400, code: 'InvalidObjectName', message: 'The specified object name is not valid.' });
    }
    const status = fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204;
    return reply.code(status).header('ETag', `"${randomBytes(8).toString('hex')}"`).send(status === 204 ? undefined : '');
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
    const obj = stored ? { data: stored, contentType: uploads.find(key)?.content_type ?? typeOfKey(key) } : demoObject(key);
    if (!obj) return refuse(reply, { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' });
    // Stored files are served inert: no script in an uploaded SVG or HTML runs on this origin.
    reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; media-src 'self'; sandbox");
    reply.header('X-Content-Type-Options', 'nosniff');
    if (typeof process === 'string' && process.startsWith('video/snapshot')) {
      const req = parseSnapshot(process);
      const ext = /\.([A-Za-z0-9]{1,10})$/.exec(key)?.[1]?.toLowerCase() ?? '';
      const frame = obj.contentType.startsWith('video/') ? await svc.snapshots.frame(key, obj.data, ext, req) : undefined;
      if (frame) return reply.type(req.format === 'png' ? 'image/png' : 'image/jpeg').send(frame);
      // Without ffmpeg (or for a file it cannot read) the snapshot is a drawn still of the requested width.
      return reply.type('image/svg+xml').send(stillSvg(key.length, '视频', req.width, Math.round((req.width * 4) / 3)));
    }
    // Anything but a picture, a video or a sound is a download, never a page of this origin.
    if (!/^(image|video|audio)\//.test(obj.contentType)) reply.header('Content-Disposition', 'attachment');
    return reply.type(obj.contentType).send(obj.data);
  });
}
