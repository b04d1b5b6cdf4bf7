import type { HttpClient, HttpMethod, HttpOutcome, HttpRequest, UploadRequest } from '../http.js';

/** A request as the memory HTTP client saw it, with the URL taken apart. */
export interface SeenRequest extends HttpRequest {
  /** Path part of the URL, without origin and query. */
  path: string;
  /** Query parameters of the URL (for GET, the sent data ends up here). */
  query: Record<string, string>;
}

/** What a handler may answer: a body (sent with status 200), a full reply, or no reply at all. */
export type RouteAnswer = { status: number; body: unknown; header?: Record<string, string> } | { failure: string } | { body: unknown };

export type RouteHandler = (req: SeenRequest) => RouteAnswer | unknown | Promise<RouteAnswer | unknown>;

/** A seen upload with its form fields. */
export type SeenUpload = UploadRequest;

export type UploadHandler = (req: UploadRequest) => RouteAnswer | Promise<RouteAnswer>;

function isAnswer(v: unknown): v is RouteAnswer {
  if (typeof v !== 'object' || v === null) return false;
  return 'failure' in v || ('status' in v && 'body' in v) || (Object.keys(v).length === 1 && 'body' in v);
}

function toQueryRecord(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue;
    out[k] = typeof v === 'string' ? v : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
  }
  return out;
}

/**
 * An HTTP client that answers from handlers registered by method and path.
 * Unrouted requests get HTTP 404 with an empty body, so a test notices them.
 */
export class MemoryHttp implements HttpClient {
  readonly requests: SeenRequest[] = [];
  readonly uploads: SeenUpload[] = [];
  private readonly routes = new Map<string, RouteHandler>();
  private uploadHandler: UploadHandler = () => ({ status: 200, body: '' });

  route(method: HttpMethod, path: string, handler: RouteHandler): void {
    this.routes.set(`${method} ${path}`, handler);
  }

  onUpload(handler: UploadHandler): void {
    this.uploadHandler = handler;
  }

  async request(req: HttpRequest): Promise<HttpOutcome> {
    const url = new URL(req.url, 'http://memory.invalid');
    const query: Record<string, string> = Object.fromEntries(url.searchParams.entries());
    if (req.method === 'GET') Object.assign(query, toQueryRecord(req.data));
    const seen: SeenRequest = { ...req, path: decodeURI(url.pathname), query };
    this.requests.push(seen);
    const handler = this.findHandler(req.method, seen.path);
    if (!handler) return { kind: 'reply', statusCode: 404, header: {}, data: '' };
    return toOutcome(await handler(seen));
  }

  async upload(req: UploadRequest): Promise<HttpOutcome> {
    this.uploads.push(req);
    return toOutcome(await this.uploadHandler(req));
  }

  /** Exact path first, then the longest registered prefix ending in "/" (paths with an id appended). */
  private findHandler(method: string, path: string): RouteHandler | undefined {
    const exact = this.routes.get(`${method} ${path}`);
    if (exact) return exact;
    let best: { len: number; h: RouteHandler } | undefined;
    for (const [key, h] of this.routes) {
      const [m, p] = [key.slice(0, key.indexOf(' ')), key.slice(key.indexOf(' ') + 1)];
      if (m === method && p.endsWith('/') && path.startsWith(p) && (!best || p.length > best.len)) best = { len: p.length, h };
    }
    return best?.h;
  }
}

function toOutcome(answer: unknown): HttpOutcome {
  if (isAnswer(answer)) {
    if ('failure' in answer) return { kind: 'failure', errMsg: answer.failure };
    const status = 'status' in answer ? answer.status : 200;
    const header = 'header' in answer && answer.header ? answer.header : {};
    return { kind: 'reply', statusCode: status, header, data: answer.body, size: bodySize(answer.body) };
  }
  return { kind: 'reply', statusCode: 200, header: {}, data: answer, size: bodySize(answer) };
}

/** The length the body would have had on the wire, as a real client reports it. */
function bodySize(body: unknown): number {
  if (typeof body === 'string') return body.length;
  return body === undefined ? 0 : (JSON.stringify(body) ?? '').length;
}
