import type { HttpClient, HttpFailure, HttpOutcome, HttpRequest, UploadRequest } from '../http.js';

/** The parts of `fetch` the client uses, so the core keeps no dependency on a DOM or Node type. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: unknown; signal?: AbortSignal },
) => Promise<FetchResponseLike>;

export interface FetchResponseLike {
  status: number;
  headers: { forEach(cb: (value: string, key: string) => void): void };
  text(): Promise<string>;
}

export interface FetchHttpDeps {
  fetch: FetchLike;
  /** Turns a platform file handle (a path, a blob URL) into the file's content. */
  resolveFile: (path: string) => Promise<Blob>;
}

/** The query string of GET parameters: records only, nested values as JSON, absent values left out. */
export function toQueryString(data: unknown): string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue;
    const text = typeof v === 'string' ? v : v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

function withQuery(url: string, query: string): string {
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function parse(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function fileName(path: string): string {
  const base = path.split(/[\\/]/).pop() ?? 'file';
  return base.split('?')[0] || 'file';
}

/**
 * The multipart form of an upload: the policy fields, then the file read from its
 * handle; a file that cannot be read is a failure record instead.
 */
export async function uploadForm(req: UploadRequest, resolveFile: (path: string) => Promise<Blob>): Promise<FormData | HttpFailure> {
  let file: Blob;
  try {
    file = await resolveFile(req.filePath);
  } catch (err) {
    return { kind: 'failure', errMsg: `uploadFile:fail ${err instanceof Error ? err.message : String(err)}` };
  }
  const form = new FormData();
  // Object storage reads the policy fields before the file, so the file part goes last.
  for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
  form.append(req.name, file, fileName(req.filePath));
  return form;
}

/**
 * The core's HTTP client over an injected `fetch`: JSON requests with headers
 * and a time-out, GET parameters in the query string, multipart uploads with
 * the form fields before the file part. It never rejects: no reply is a failure record.
 */
export function createFetchHttp(deps: FetchHttpDeps): HttpClient {
  const send = async (
    url: string,
    init: { method: string; headers: Record<string, string>; body?: unknown },
    timeoutMs: number,
  ): Promise<HttpOutcome> => {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), timeoutMs);
    try {
      const res = await deps.fetch(url, { ...init, signal: ctrl.signal });
      const header: Record<string, string> = {};
      res.headers.forEach((value, key) => {
        header[key] = value;
      });
      const text = await res.text();
      return { kind: 'reply', statusCode: res.status, header, data: parse(text), size: text.length };
    } catch (err) {
      const aborted = ctrl.signal.aborted;
      return {
        kind: 'failure',
        errMsg: aborted ? 'request:fail timeout' : `request:fail ${err instanceof Error ? err.message : String(err)}`,
      };
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    request(req: HttpRequest): Promise<HttpOutcome> {
      if (req.method === 'GET')
        return send(withQuery(req.url, toQueryString(req.data)), { method: 'GET', headers: { ...req.headers } }, req.timeoutMs);
      const isText = typeof req.data === 'string';
      const headers = { 'Content-Type': isText ? 'text/plain;charset=UTF-8' : 'application/json;charset=UTF-8', ...req.headers };
      return send(req.url, { method: req.method, headers, body: isText ? req.data : JSON.stringify(req.data ?? {}) }, req.timeoutMs);
    },
    async upload(req: UploadRequest): Promise<HttpOutcome> {
      const form = await uploadForm(req, deps.resolveFile);
      if ('kind' in form) return form;
      return send(req.url, { method: 'POST', headers: {}, body: form }, req.timeoutMs);
    },
  };
}
