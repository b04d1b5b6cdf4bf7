/** Upper-case HTTP method as sent on the wire. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** For GET the fields become the query string; otherwise the JSON body (a text is sent unchanged). */
  data?: unknown;
  timeoutMs: number;
}

/** A reply of any status; `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpReply {
  kind: 'reply';
  statusCode: number;
  header: Record<string, string>;
  data: unknown;
  /** Length of the body as it arrived (characters of its text), when the client knows it. */
  size?: number;
}

/** No reply at all (no connection, time-out); carries no body. */
export interface HttpFailure {
  kind: 'failure';
  errMsg: string;
}

export type HttpOutcome = HttpReply | HttpFailure;

export interface UploadRequest {
  url: string;
  /** Local path (or platform handle) of the file sent as the form part `name`. */
  filePath: string;
  name: string;
  formData: Record<string, string>;
  timeoutMs: number;
  /** Called as the file's bytes leave, where the platform can tell; `total` is the whole request. */
  onProgress?: (progress: UploadProgress) => void;
}

/** How far an upload has come, in bytes. */
export interface UploadProgress {
  loaded: number;
  total: number;
}

/** JSON requests and multipart uploads. Never rejects: failures come back as `HttpFailure`. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpOutcome>;
  upload(req: UploadRequest): Promise<HttpOutcome>;
}
