/*
 * Drives the browser upload by hand and checks the picture size arithmetic. A harness injects a
 * file resolver and a factory of fake requests; a test starts the upload, waits one turn for the
 * file to resolve and the request to be sent, then fires the request's handlers itself and awaits
 * the result. The two size suites are plain tables of input and expected size.
 */
import { describe, expect, it } from 'vitest';
import { createXhrUpload, type XhrLike } from '../../web/platform/upload.js';
import { compressedSize, scaledSize } from '../../web/platform/media.js';
import type { UploadRequest } from '../../src/platform/http.js';

/** An XMLHttpRequest stand-in that a test finishes by hand. */
class FakeXhr implements XhrLike {
  timeout = 0;
  status = 0;
  responseText = '';
  opened: [string, string] | null = null;
  sent: FormData | null = null;
  upload = { onprogress: null as XhrLike['upload']['onprogress'] };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  send(body: FormData): void {
    this.sent = body;
  }
  abort(): void {
    this.onabort?.();
  }
  getAllResponseHeaders(): string {
    // Mixed-case names, a quoted value and a trailing line break: the parsed header is expected to
    // have lowercase names, keep the quotes and gain no empty entry.
    return 'Content-Type: text/plain\r\nETag: "x"\r\n';
  }
}

function harness(resolve: (p: string) => Promise<Blob> = () => Promise.resolve(new Blob(['img'], { type: 'image/jpeg' }))) {
  const xhrs: FakeXhr[] = [];
  // The comma expression records the new fake and then returns it, so tests can reach it by index
  // and see whether one was made.
  const upload = createXhrUpload({ createXhr: () => (xhrs.push(new FakeXhr()), xhrs.at(-1) as FakeXhr), resolveFile: resolve });
  const progress: string[] = [];
  const req: UploadRequest = {
    url: 'http://h/oss',
    filePath: 'blob:http://h/uuid#file.jpg',
    name: 'file',
    formData: { key: 'uploads/1.jpg', policy: 'p' },
    timeoutMs: 60000,
    onProgress: (p) => progress.push(`${p.loaded}/${p.total}`),
  };
  return { xhrs, upload, progress, req };
}

/**
 * A timer turn runs after pending promise callbacks, so the resolved file has led to a request by
 * the time a test reads xhrs[0].
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the browser upload', () => {
  it('posts the fields before the file with the time-out, reports progress and answers the reply', async () => {
    const h = harness();
    const done = h.upload(h.req);
    await tick();
    const xhr = h.xhrs[0]!;
    expect([xhr.opened, xhr.timeout]).toEqual([['POST', 'http://h/oss'], 60000]);
    const parts: string[] = [];
    xhr.sent!.forEach((_v, k) => parts.push(k));
    // FormData iterates in the order of appending, so this list proves that the file went last.
    expect(parts).toEqual(['key', 'policy', 'file']);
    // The name is what follows the last slash of the path, fragment included.
    expect((xhr.sent!.get('file') as File).name).toBe('uuid#file.jpg');
    xhr.upload.onprogress?.({ loaded: 10, total: 40, lengthComputable: true });
    // Without a computable length there is no usable total; this event must not add "0/0" to the
    // progress list.
    xhr.upload.onprogress?.({ loaded: 0, total: 0, lengthComputable: false });
    xhr.status = 200;
    xhr.onload?.();
    expect(await done).toEqual({ kind: 'reply', statusCode: 200, header: { 'content-type': 'text/plain', etag: '"x"' }, data: '' });
    expect(h.progress).toEqual(['10/40']);
  });

  it.each([
    ['a network error', (x: FakeXhr) => x.onerror?.(), 'uploadFile:fail network'],
    ['a time-out', (x: FakeXhr) => x.ontimeout?.(), 'uploadFile:fail timeout'],
  ])('answers %s as a failure, once', async (_n, fire, errMsg) => {
    const h = harness();
    const done = h.upload(h.req);
    await tick();
    fire(h.xhrs[0]!);
    // A load arriving after the failure must not change the answer: the first outcome stands.
    h.xhrs[0]!.onload?.();
    expect(await done).toEqual({ kind: 'failure', errMsg });
  });

  it('a file that cannot be read is a failure without a request', async () => {
    const h = harness(() => Promise.reject(new Error('gone')));
    expect(await h.upload(h.req)).toEqual({ kind: 'failure', errMsg: 'uploadFile:fail gone' });
    // The file is read before a request is created, so a failed read leaves the list empty.
    expect(h.xhrs).toEqual([]);
  });
});

describe('scaledSize', () => {
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [1200, 5000, 1600, { width: 384, height: 1600 }],
    [1600, 900, 1600, { width: 1600, height: 900 }],
    [800, 600, undefined, { width: 800, height: 600 }],
    [20000, 1, 1600, { width: 1600, height: 1 }],
  ])('%i × %i within %s is %o', (w, h, max, size) => {
    // The longer side sets the factor: 1600 / 4000 = 0.4 turns 3000 into 1200. For 20000 × 1 the
    // factor 0.08 would round the height to 0, so a side is held at 1 or more. Without a limit the
    // size stays.
    expect(scaledSize(w, h, max)).toEqual(size);
  });
});

describe('compressedSize', () => {
  it.each([
    [750, 1200, { scale: 0.5 }, { width: 375, height: 600 }],
    [751, 1201, { scale: 0.5 }, { width: 376, height: 601 }],
    [4000, 3000, { scale: 0.5, maxSide: 1600 }, { width: 1600, height: 1200 }],
    [800, 600, { scale: 2 }, { width: 800, height: 600 }],
    [800, 600, {}, { width: 800, height: 600 }],
  ])('%i × %i with %o is %o', (w, h, options, size) => {
    // Halves round up: 751 × 0.5 = 375.5 becomes 376. For 4000 × 3000 the scale alone gives 2000 ×
    // 1500, still over 1600, so the limit decides. A scale of 2 does not enlarge.
    expect(compressedSize(w, h, options)).toEqual(size);
  });
});
