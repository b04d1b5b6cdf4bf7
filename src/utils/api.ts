import type { HttpClient, HttpFailure, HttpMethod, HttpOutcome, UploadProgress } from '../platform/http.js';
import type { Clock } from '../platform/clock.js';
import type { Logger } from '../platform/log.js';
import type { UiShell } from '../platform/ui.js';
import type { Settings } from '../app/settings.js';
import { StoreKeys, type SessionStore } from '../app/session.js';
import { endpoints, serviceEndpoints, type EndpointDef, type EndpointName, type ServiceEndpointName } from './endpoints.js';
import { redactParams, redactReply } from './redact.js';
import { codeIs, readText, type ErrorReply, type RawReply, type ResponseEnvelope } from '../records/read.js';

export { codeIs, replyCode, replyMessage } from '../records/read.js';
export type { ErrorReply, PageResult, RawReply, ResponseEnvelope } from '../records/read.js';

export { endpoints, serviceEndpoints };
export type { EndpointDef, EndpointName, EndpointShape, ServiceEndpointName } from './endpoints.js';

/** The network time-out of requests and uploads. */
export const NETWORK_TIMEOUT_MS = 60000;
export const LOADING_TEXT = '加载中';
export const REQUEST_FAILED_TEXT = '请求失败，请重试！';

/**
 * Options of every endpoint call. `suc` receives the envelope and the reply's value: the decoded
 * `result` where the catalogue entry has a decoder, else the `result` as it came.
 */
export interface EndpointCall<T = unknown> {
  suc?: (envelope: ResponseEnvelope, value: T) => void;
  erc?: (reply: ErrorReply) => void;
  hideLoading?: boolean;
  /**
   * Runs once after every outcome (success, refusal, 401, transport failure,
   * time-out), after `suc` or `erc`. A 401 calls neither callback, so a "one
   * call at a time" guard released only there would stay set for good.
   */
  complete?: () => void;
  /** A session token to send instead of the stored one: a first sign-in holds its token outside the store until the profile is complete. */
  sessionToken?: string;
}

export type RequestParams = Record<string, unknown> | unknown[] | string;

type PlainOp<T = unknown> = (params?: RequestParams, options?: EndpointCall<T>) => void;
type IdFirstOp<T = unknown> = (id: string | number, params?: RequestParams, options?: EndpointCall<T>) => void;
type CommentOp<T = unknown> = (key: { dynamicId?: string | number }, body?: RequestParams, options?: EndpointCall<T>) => void;

/** The value `suc` receives for an entry: its decoder's result, or the raw `result`. */
export type ReplyValue<D> = D extends { decode: (result: unknown) => infer T } ? T : unknown;

type OpOf<D> = D extends { shape: 'idFirst' }
  ? IdFirstOp<ReplyValue<D>>
  : D extends { shape: 'comment' }
    ? CommentOp<ReplyValue<D>>
    : PlainOp<ReplyValue<D>>;

/** The catalogue's callable operations, one per endpoint, and our service's own beside them. */
export type EndpointOperations = { [K in EndpointName]: OpOf<(typeof endpoints)[K]> } & {
  [K in ServiceEndpointName]: OpOf<(typeof serviceEndpoints)[K]>;
};

/** The signed upload policy stored under `ossConfigs`. */
export interface UploadPolicy {
  host: string;
  dir: string;
  policy: string;
  accessKeyId: string;
  signature: string;
}

export interface UploadCall {
  suc?: (url: string) => void;
  erc?: (failure: HttpFailure) => void;
  hideLoading?: boolean;
  /** Progress of the file's bytes, where the platform reports it. */
  onProgress?: (progress: UploadProgress) => void;
  /**
   * Runs once however the upload ends, also when storage refuses it (which
   * calls neither `suc` nor `erc`) or when no policy is stored and nothing is sent.
   */
  complete?: () => void;
}

export interface ApiDeps {
  http: HttpClient;
  store: SessionStore;
  ui: UiShell;
  log: Logger;
  clock: Clock;
  settings: Settings;
  /** The session-invalid handling (goLogin). */
  onUnauthorized: () => void;
}

/** The API module: the request channel, the catalogue, and uploads. */
export interface Api extends EndpointOperations {
  /** The API base URL. */
  readonly domain: string;
  request(method: string, path: string, params: RequestParams | undefined, options: EndpointCall): void;
  uploadImgByOss(filePath: string, options: UploadCall): void;
  /** Fetches and stores the upload policy; `sessionToken` for a session that is not stored yet. */
  getOssConfigs(sessionToken?: string): void;
  /** Chained upload: each success hands its URL to `onUrl`; `onDone` runs when the list has emptied. */
  uploadImg(paths: readonly string[], onUrl: (url: string) => void, onDone?: () => void): void;
}

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];

function parseBody(data: unknown): ResponseEnvelope | undefined {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data as ResponseEnvelope;
  if (typeof data === 'string' && data.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(data);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as ResponseEnvelope;
    } catch {
      /* not JSON: a body without code and message */
    }
  }
  return undefined;
}

/** The extension kept in an upload key: a dot and 1 to 10 letters or digits, else none. */
export function uploadExtension(localPath: string): string {
  const dot = localPath.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = localPath.slice(dot);
  return /^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext : '';
}

function readPolicy(store: SessionStore): UploadPolicy | undefined {
  const p = store.getJsonRecord<Partial<UploadPolicy>>(StoreKeys.ossConfigs);
  if (!p || typeof p.host !== 'string' || p.host === '') return undefined;
  return { host: p.host, dir: readText(p.dir), policy: readText(p.policy), accessKeyId: readText(p.accessKeyId), signature: readText(p.signature) };
}

function appendId(path: string, id: unknown): string {
  return path + encodeURIComponent(id === undefined || id === null ? '' : String(id));
}

/** Builds the API module over the platform's HTTP client and the store. */
export function createApi(deps: ApiDeps): Api {
  const { http, store, ui, log, clock, settings } = deps;
  const domain = settings.apiBaseUrl;

  const request = (method: string, path: string, params: RequestParams | undefined, options: EndpointCall): void => {
    const upper = method.toUpperCase() as HttpMethod;
    const httpMethod: HttpMethod = METHODS.includes(upper) ? upper : 'GET';
    const headers = { 'X-Access-Token': options.sessionToken ?? store.getText(StoreKeys.token), clientType: store.getText(StoreKeys.versionType) };
    if (!options.hideLoading) ui.showLoading(LOADING_TEXT);
    const second = settings.secondHostBaseUrl;
    const url = second !== '' && path.includes(second) ? path : domain + path;
    log.log('request url => ' + url);
    log.log('request header => ' + JSON.stringify(redactParams(headers)));
    log.log('request params => ' + (JSON.stringify(redactParams(params ?? {})) ?? ''));
    const sent = http.request({ method: httpMethod, url, headers, data: params ?? {}, timeoutMs: NETWORK_TIMEOUT_MS });
    void sent.then(
      (outcome) => settle(httpMethod, url, outcome, options),
      (err: unknown) => settle(httpMethod, url, { kind: 'failure', errMsg: String(err) }, options),
    );
  };

  const settle = (method: HttpMethod, url: string, outcome: HttpOutcome, options: EndpointCall): void => {
    try {
      dispatch(method, url, outcome, options);
    } catch (err: unknown) {
      // A fault in a screen's callback is logged rather than left as an unhandled rejection.
      log.log('request callback failed => ' + url, String(err));
    } finally {
      // Even when a callback throws, the caller's guard must come off.
      options.complete?.();
    }
  };

  const dispatch = (method: HttpMethod, url: string, outcome: HttpOutcome, options: EndpointCall): void => {
    if (outcome.kind === 'failure') {
      ui.hideLoading();
      log.log('request url => ' + url, redactReply(outcome));
      ui.toast(REQUEST_FAILED_TEXT, { icon: 'none' });
      options.erc?.(outcome);
      return;
    }
    const raw: RawReply = { statusCode: outcome.statusCode, header: outcome.header, data: outcome.data };
    if (settings.logReplyBodies) log.log('request url => ' + url, redactReply(raw));
    else log.log('request url => ' + url, { method, statusCode: outcome.statusCode, size: outcome.size ?? null });
    ui.hideLoading();
    const body = parseBody(outcome.data);
    if (codeIs(body?.code, 200)) {
      const envelope = body as ResponseEnvelope;
      options.suc?.(envelope, envelope.result);
      return;
    }
    if (codeIs(body?.code, 401) || outcome.statusCode === 401) {
      deps.onUnauthorized();
      return;
    }
    if (options.erc) {
      options.erc(raw);
      return;
    }
    if (typeof body?.message === 'string' && body.message !== '') {
      ui.toast(body.message, { icon: 'none' });
      return;
    }
    if (url.includes('createAlipayOrder')) {
      options.suc?.(raw as unknown as ResponseEnvelope, undefined);
      return;
    }
    ui.toast(REQUEST_FAILED_TEXT, { icon: 'none' });
  };

  const operations = {} as Record<EndpointName | ServiceEndpointName, unknown>;
  for (const [name, def] of Object.entries({ ...endpoints, ...serviceEndpoints }) as Array<[EndpointName | ServiceEndpointName, EndpointDef]>) {
    operations[name] = makeOperation(def, request);
  }

  // Keys are named by the millisecond; two uploads started in the same millisecond
  // would overwrite each other's object, so a repeated instant moves one on.
  let lastKeyTime = 0;
  const keyTime = (): number => (lastKeyTime = Math.max(clock.now(), lastKeyTime + 1));

  const memberRefusal = (data: unknown): string | undefined => {
    if (typeof data !== 'string' || !/<Code>(InvalidImageFormat|QuotaExceeded)<\/Code>/.test(data)) return undefined;
    const text = /<Message>([^<]{1,40})<\/Message>/.exec(data)?.[1];
    return text?.trim() || undefined;
  };

  const uploadImgByOss = (filePath: string, options: UploadCall): void => {
    const policy = readPolicy(store);
    if (!policy) {
      options.complete?.();
      return;
    }
    log.log('uploadImgByOss---', redactReply(policy));
    if (!options.hideLoading) ui.showLoading(LOADING_TEXT);
    const key = `${policy.dir}/${keyTime()}${uploadExtension(filePath)}`;
    const formData = {
      key,
      policy: policy.policy,
      OSSAccessKeyId: policy.accessKeyId,
      success_action_status: '200',
      signature: policy.signature,
    };
    const finish = (outcome: HttpOutcome): void => {
      if (outcome.kind === 'failure') {
        ui.hideLoading();
        log.log('request url => ' + policy.host, redactReply(outcome));
        ui.toast(REQUEST_FAILED_TEXT, { icon: 'none' });
        options.erc?.(outcome);
        return;
      }
      log.log('request url => ' + policy.host, redactReply({ statusCode: outcome.statusCode, data: outcome.data }));
      ui.hideLoading();
      if (outcome.statusCode === 200) {
        const fileUrl = `${policy.host}/${key}`;
        log.log('上传成功 ---》' + fileUrl);
        options.suc?.(fileUrl);
      } else {
        log.log(redactReply(outcome.data));
        // A refusal the member can act on (a file that is no picture, a full storage) is told; others stay silent.
        const told = memberRefusal(outcome.data);
        if (told) ui.toast(told, { icon: 'none' });
      }
    };
    const settle = (outcome: HttpOutcome): void => {
      try {
        finish(outcome);
      } finally {
        options.complete?.();
      }
    };
    const request = { url: policy.host, filePath, name: 'file', formData, timeoutMs: NETWORK_TIMEOUT_MS };
    void http
      .upload(options.onProgress ? { ...request, onProgress: options.onProgress } : request)
      .then(settle, (err: unknown) => settle({ kind: 'failure', errMsg: String(err) }));
  };

  const api: Api = {
    ...(operations as EndpointOperations),
    domain,
    request,
    uploadImgByOss,
    getOssConfigs(sessionToken) {
      (operations.ossConfigInfo as PlainOp)(
        {},
        {
          ...(sessionToken === undefined ? {} : { sessionToken }),
          suc: (res) => {
            store.set(StoreKeys.ossConfigs, JSON.stringify(res.result ?? {}));
            log.log('ossConfigs', redactReply(res.result));
          },
        },
      );
    },
    uploadImg(paths, onUrl, onDone) {
      if (paths.length === 0) return;
      const [first, ...rest] = paths as [string, ...string[]];
      uploadImgByOss(first, {
        suc: (url) => {
          onUrl(url);
          if (rest.length === 0) onDone?.();
          else api.uploadImg(rest, onUrl, onDone);
        },
      });
    },
  };
  return api;
}

type RequestFn = (method: string, path: string, params: RequestParams | undefined, options: EndpointCall) => void;

/** The caller's options with `suc` handed the decoded `result` when the entry has a decoder. */
function decoding(def: EndpointDef, options: EndpointCall): EndpointCall {
  const { decode } = def;
  const suc = options.suc;
  if (!decode || !suc) return options;
  return { ...options, suc: (envelope) => suc(envelope, decode(envelope.result)) };
}

function makeOperation(def: EndpointDef, send: RequestFn): PlainOp | IdFirstOp | CommentOp {
  const request: RequestFn = (method, path, params, options) => send(method, path, params, decoding(def, options));
  switch (def.shape) {
    case 'plain':
      return ((params, options = {}) => request(def.method, def.path, params ?? {}, options)) satisfies PlainOp;
    case 'idParam': {
      const name = def.param ?? 'id';
      const op: PlainOp = (params, options = {}) => {
        const record = typeof params === 'object' && params !== null && !Array.isArray(params) ? params : {};
        const sent = def.sendsNoParams ? {} : (params ?? {});
        request(def.method, appendId(def.path, record[name]), sent, options);
      };
      return op;
    }
    case 'idFirst':
      return ((id, params, options = {}) => request(def.method, appendId(def.path, id), params ?? {}, options)) satisfies IdFirstOp;
    case 'comment':
      return ((key, body, options = {}) =>
        request(def.method, appendId(def.path, key?.dynamicId), body ?? {}, options)) satisfies CommentOp;
  }
}
