import { describe, expect, it } from 'vitest';
import { build, call, env, member } from './helpers.js';
import { signPolicy } from '../../server/oss/policy.js';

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
