import { createHmac, timingSafeEqual } from 'node:crypto';

import { randomBytes } from 'node:crypto';

/** The directory every upload of the app goes to; each member has a folder of their own under it. */
export const UPLOAD_DIR = 'uploads';

/** A fresh folder for one policy: random, under the member's own folder, so no key of another policy can be named. */
export function policyDir(memberId: number): string {
  return `${UPLOAD_DIR}/${memberId}/${randomBytes(8).toString('hex')}`;
}

/** The key prefix a policy grants: a member's folder and the policy's own random folder in it. */
const POLICY_PREFIX = new RegExp(`^${UPLOAD_DIR}/[0-9]{1,16}/[0-9a-f]{16}/$`);

/** The member whose folder a key lies in, or null for a key outside every member's folder. */
export function ownerOfKey(key: string): number | null {
  const m = new RegExp(`^${UPLOAD_DIR}/([0-9]{1,16})/`).exec(key);
  const id = m ? Number(m[1]) : NaN;
  return Number.isSafeInteger(id) ? id : null;
}

/** A PostObject policy as the upload host reads it back. */
export interface PolicyDocument {
  expiration: string;
  conditions: unknown[];
}

/** Base64 of HMAC-SHA1 of the Base64 policy, as object storage signs browser-form uploads. */
export function signPolicy(policyBase64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyBase64).digest('base64');
}

/** A fresh policy: valid for `ttlMs`, files up to `maxBytes`, keys only under `dir`. */
export function issuePolicy(
  now: number,
  ttlMs: number,
  maxBytes: number,
  secret: string,
  dir: string,
): { policy: string; signature: string; dir: string } {
  const doc: PolicyDocument = {
    expiration: new Date(now + ttlMs).toISOString(),
    conditions: [
      ['content-length-range', 0, maxBytes],
      ['starts-with', '$key', `${dir}/`],
    ],
  };
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
  return { policy, signature: signPolicy(policy, secret), dir };
}

/** A refusal in the words object storage uses, with its HTTP status. */
export interface OssError {
  status: number;
  code: string;
  message: string;
}

const err = (status: number, code: string, message: string): OssError => ({ status, code, message });

/** Keys are plain relative paths: no "..", no empty segment, no characters outside a safe set. */
export function safeKey(key: string): boolean {
  return /^[A-Za-z0-9._\-/]{1,300}$/.test(key) && !key.split('/').some((s) => s === '' || s === '.' || s === '..');
}

/** Checks a form upload against its policy; null when it may be stored. */
export function checkUpload(
  form: { key?: string; policy?: string; OSSAccessKeyId?: string; signature?: string },
  size: number,
  expected: { accessKeyId: string; secret: string; now: number },
): OssError | null {
  if (!form.policy || !form.signature || !form.OSSAccessKeyId || !form.key) {
    return err(400, 'InvalidArgument', 'Missing required form field: key, policy, OSSAccessKeyId and Signature are required.');
  }
  if (form.OSSAccessKeyId !== expected.accessKeyId)
    return err(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  const want = Buffer.from(signPolicy(form.policy, expected.secret));
  const got = Buffer.from(form.signature);
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    return err(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  let doc: PolicyDocument;
  try {
    doc = JSON.parse(Buffer.from(form.policy, 'base64').toString('utf8')) as PolicyDocument;
  } catch {
    return err(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  }
  const expires = Date.parse(doc.expiration);
  if (!Number.isFinite(expires) || expires < expected.now) return err(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  let ownFolder = false;
  for (const c of Array.isArray(doc.conditions) ? doc.conditions : []) {
    if (!Array.isArray(c)) continue;
    if (c[0] === 'starts-with' && c[1] === '$key' && POLICY_PREFIX.test(String(c[2]))) ownFolder = true;
    if (c[0] === 'content-length-range' && (size < Number(c[1]) || size > Number(c[2]))) {
      return err(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    }
    if (c[0] === 'starts-with' && c[1] === '$key' && !form.key.startsWith(String(c[2]))) {
      return err(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ["starts-with", "$key", "${String(c[2])}"]`);
    }
  }
  // A policy that names no folder of its own (one signed before folders were per policy) allows no key.
  if (!ownFolder) return err(403, 'AccessDenied', 'Invalid according to Policy: the policy names no upload folder.');
  if (!safeKey(form.key)) return err(400, 'InvalidObjectName', 'The specified object name is not valid.');
  return null;
}

/** The XML body object storage answers a refusal with. */
export function errorXml(e: OssError, requestId: string): string {
  const esc = (s: string) => s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] as string);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${esc(e.code)}</Code>\n  <Message>${esc(e.message)}</Message>\n  <RequestId>${requestId}</RequestId>\n</Error>\n`;
}

/**
 * The object key behind a file URL of our own storage: `<origin>/oss/<key>` as the
 * upload host hands it out, or the root-relative `/oss/<key>` of the demo data.
 * Anything else (another host, a script address, a key that is not plain) is undefined.
 */
export function ownObjectKey(url: string, origin: string): string | undefined {
  const base = `${origin.replace(/\/+$/, '')}/oss/`;
  const key = url.startsWith(base) ? url.slice(base.length) : url.startsWith('/oss/') ? url.slice('/oss/'.length) : undefined;
  return key !== undefined && safeKey(key) ? key : undefined;
}
