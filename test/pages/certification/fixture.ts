import { createTestApp, ok, type TestApp } from '../../support/index.js';

export const POLICY_PATH = '/jeecg-boot/public/oss/policy';
export const POLICY = { host: 'http://oss.local/b', dir: 'uploads/7/f00d', policy: 'UE9MSUNZ', accessKeyId: 'AK1', signature: 'SIG' };

/** A test app whose upload policy is served, with every upload answered by `uploadAnswer` (200 unless told). */
export function certApp(): TestApp {
  const t = createTestApp();
  t.route('GET', POLICY_PATH, ok(POLICY));
  return t;
}

/** The address the n-th upload (from 0) was stored at. */
export function uploadedUrl(t: TestApp, n: number): string {
  const key = t.http.uploads[n]?.formData?.key;
  if (typeof key !== 'string') throw new Error(`no upload number ${n}`);
  return `${POLICY.host}/${key}`;
}

/** Makes uploads of the given local paths fail at the transport. */
export function failUploadsOf(t: TestApp, ...paths: string[]): void {
  t.http.onUpload((req) => (paths.includes(req.filePath) ? { failure: 'upload:fail' } : { status: 200, body: '' }));
}
