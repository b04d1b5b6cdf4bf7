import type { HttpOutcome, UploadRequest } from '../../src/platform/http.js';
import { uploadForm } from '../../src/platform/fetch/http.js';

/** The parts of XMLHttpRequest the upload uses, so tests can stand in for it. */
export interface XhrLike {
  open(method: string, url: string): void;
  send(body: FormData): void;
  abort(): void;
  getAllResponseHeaders(): string;
  timeout: number;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
}

export interface XhrUploadDeps {
  createXhr: () => XhrLike;
  /** Turns a platform file handle (a blob URL, a path) into the file's content. */
  resolveFile: (path: string) => Promise<Blob>;
}

function parse(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headers(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/**
 * The multipart upload of the browser over XMLHttpRequest, which, unlike fetch,
 * reports how far the request body has gone. The form is the fetch client's; it never rejects.
 */
export function createXhrUpload(deps: XhrUploadDeps): (req: UploadRequest) => Promise<HttpOutcome> {
  return async (req) => {
    const form = await uploadForm(req, deps.resolveFile);
    if ('kind' in form) return form;
    return new Promise<HttpOutcome>((resolve) => {
      const xhr = deps.createXhr();
      let settled = false;
      const finish = (outcome: HttpOutcome) => {
        if (settled) return;
        settled = true;
        resolve(outcome);
      };
      xhr.open('POST', req.url);
      xhr.timeout = req.timeoutMs;
      if (req.onProgress) {
        const report = req.onProgress;
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) report({ loaded: e.loaded, total: e.total });
        };
      }
      xhr.onload = () =>
        finish({ kind: 'reply', statusCode: xhr.status, header: headers(xhr.getAllResponseHeaders()), data: parse(xhr.responseText) });
      xhr.onerror = () => finish({ kind: 'failure', errMsg: 'uploadFile:fail network' });
      xhr.ontimeout = () => finish({ kind: 'failure', errMsg: 'uploadFile:fail timeout' });
      xhr.onabort = () => finish({ kind: 'failure', errMsg: 'uploadFile:fail abort' });
      xhr.send(form);
    });
  };
}
