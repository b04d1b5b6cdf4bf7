import type { HttpClient, HttpFailure, HttpMethod, HttpOutcome, UploadProgress } from '../platform/http.js';
import type { Clock } from '../platform/clock.js';
import type { Logger } from '../platform/log.js';
import type { UiShell } from '../platform/ui.js';
import type { Settings } from '../app/settings.js';
import { StoreKeys, type SessionStore } from '../app/session.js';
import { endpoints, serviceEndpoints, type EndpointDef, type EndpointName, type ServiceEndpointName } from './endpoints.js';
import { redactParams, redactReply } from './redact.js';
import { codeIs, readText, type ErrorReply, type RawReply, type ResponseEnvelope } from '../records/read.js';
import { Nothing, resultsReady, type Static, type TSchema } from '../contract/index.js';
import { readThrough, type ReadOf } from '../contract/read.js';

export { codeIs, replyCode, replyMessage } from '../records/read.js';
export type { ErrorReply, PageResult, RawReply, ResponseEnvelope } from '../records/read.js';

export { endpoints, serviceEndpoints };
export type { EndpointDef, EndpointName, EndpointShape, ServiceEndpointName } from './endpoints.js';

/** The network time-out of requests and uploads. */
export const NETWORK_TIMEOUT_MS = 60000;
export const LOADING_TEXT = '加载中';
export const REQUEST_FAILED_TEXT = '请求失败，请重试！';

/**
 * Options of every endpoint call. `suc` receives the envelope as it came and the reply's `result`
 * read through the operation's schema.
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

/** Options of an awaited call. */
export interface CallOptions {
  hideLoading?: boolean;
  sessionToken?: string;
  /**
   * The caller shows its own text for a refusal: the channel then shows none (a transport failure
   * still gets the channel's toast), as for a callback call with `erc`.
   */
  handlesRefusal?: boolean;
}

/** A call that succeeded: the envelope as it came and its `result` read through the schema. */
export interface Ok<T> {
  ok: true;
  envelope: ResponseEnvelope;
  value: T;
}

/**
 * A call that did not succeed: refused by the service (its raw reply), failed without a reply
 * (the failure record), or ended by an invalid session (the channel has already opened sign-in).
 */
export type Refused =
  { ok: false; kind: 'refused'; reply: RawReply } | { ok: false; kind: 'failed'; reply: HttpFailure } | { ok: false; kind: 'unauthorized' };

export type Outcome<T> = Ok<T> | Refused;

export type RequestParams = Record<string, unknown> | unknown[] | string;

/** The parameters an operation takes: its schema's fields, typed, and whatever else a screen sends along. */
export type ParamsOf<D> = D extends { params: infer P extends TSchema }
  ? Static<P> extends unknown[]
    ? unknown[]
    : Static<P> extends Record<string, unknown>
      ? { [K in keyof Static<P>]?: Widen<Static<P>[K]> | string } & Record<string, unknown>
      : RequestParams
  : RequestParams;

/** A field as screens hold it: any number where the schema names some, any text where it names some. */
type Widen<T> = T extends number ? number : T extends string ? string : T;

type PlainOp<T = unknown, P = RequestParams> = (params?: P, options?: EndpointCall<T>) => void;
type IdFirstOp<T = unknown, P = RequestParams> = (id: string | number, params?: P, options?: EndpointCall<T>) => void;
type CommentOp<T = unknown, P = RequestParams> = (key: { dynamicId?: string | number }, body?: P, options?: EndpointCall<T>) => void;

/** The value `suc` receives for an entry: its `result` read through the schema. */
export type ReplyValue<D> = D extends { result: infer R extends TSchema } ? ReadOf<R> : unknown;

type OpOf<D> = D extends { shape: 'idFirst' }
  ? IdFirstOp<ReplyValue<D>, ParamsOf<D>>
  : D extends { shape: 'comment' }
    ? CommentOp<ReplyValue<D>, ParamsOf<D>>
    : PlainOp<ReplyValue<D>, ParamsOf<D>>;

/** The catalogue's callable operations, one per endpoint, and our service's own beside them. */
export type EndpointOperations = { [K in EndpointName]: OpOf<(typeof endpoints)[K]> } & {
  [K in ServiceEndpointName]: OpOf<(typeof serviceEndpoints)[K]>;
};

type AllOps = typeof endpoints & typeof serviceEndpoints;
/** The id an operation takes, by its shape; none for a plain one. */
export type IdOf<D> = D extends { shape: 'idFirst' }
  ? string | number
  : D extends { shape: 'comment' }
    ? { dynamicId?: string | number }
    : undefined;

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
  /**
   * Calls an operation and settles with its outcome; the toast, 401 and loading rules are the
   * channel's, as for the callback form. An id-taking operation gets its id as `id`.
   */
  call<N extends EndpointName | ServiceEndpointName>(
    name: N,
    params?: ParamsOf<AllOps[N]>,
    options?: CallOptions & (IdOf<AllOps[N]> extends undefined ? { id?: undefined } : { id: IdOf<AllOps[N]> }),
  ): Promise<Outcome<ReplyValue<AllOps[N]>>>;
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
  return {
    host: p.host,
    dir: readText(p.dir),
    policy: readText(p.policy),
    accessKeyId: readText(p.accessKeyId),
    signature: readText(p.signature),
  };
}

function appendId(path: string, id: unknown): string {
  return path + encodeURIComponent(id === undefined || id === null ? '' : String(id));
}

/** Builds the API module over the platform's HTTP client and the store. */
export function createApi(deps: ApiDeps): Api {
  const { http, store, ui, log, clock, settings } = deps;
  const domain = settings.apiBaseUrl;

  /**
   * Sends one request and settles with its outcome, after the channel's own handling: loading,
   * log lines, the toasts of unhandled refusals and failures, and sign-in after a 401. The
   * loading indicator and the request itself happen before this returns.
   */
  const exchange = async (method: string, path: string, params: RequestParams | undefined, o: Exchange): Promise<Settled> => {
    const upper = method.toUpperCase() as HttpMethod;
    const httpMethod: HttpMethod = METHODS.includes(upper) ? upper : 'GET';
    const headers = {
      'X-Access-Token': o.sessionToken ?? store.getText(StoreKeys.token),
      clientType: store.getText(StoreKeys.versionType),
    };
    if (!o.hideLoading) ui.showLoading(LOADING_TEXT);
    const second = settings.secondHostBaseUrl;
    const url = second !== '' && path.includes(second) ? path : domain + path;
    log.log('request url => ' + url);
    log.log('request header => ' + JSON.stringify(redactParams(headers)));
    log.log('request params => ' + (JSON.stringify(redactParams(params ?? {})) ?? ''));
    let outcome: HttpOutcome;
    try {
      outcome = await http.request({ method: httpMethod, url, headers, data: params ?? {}, timeoutMs: NETWORK_TIMEOUT_MS });
    } catch (err: unknown) {
      outcome = { kind: 'failure', errMsg: String(err) };
    }
    return dispatch(httpMethod, url, outcome, o);
  };

  const dispatch = (method: HttpMethod, url: string, outcome: HttpOutcome, o: Exchange): Settled => {
    if (outcome.kind === 'failure') {
      ui.hideLoading();
      log.log('request url => ' + url, redactReply(outcome));
      ui.toast(REQUEST_FAILED_TEXT, { icon: 'none' });
      return { ok: false, kind: 'failed', reply: outcome };
    }
    const raw: RawReply = { statusCode: outcome.statusCode, header: outcome.header, data: outcome.data };
    if (settings.logReplyBodies) log.log('request url => ' + url, redactReply(raw));
    else log.log('request url => ' + url, { method, statusCode: outcome.statusCode, size: outcome.size ?? null });
    ui.hideLoading();
    const body = parseBody(outcome.data);
    if (codeIs(body?.code, 200)) {
      const envelope = body as ResponseEnvelope;
      return { ok: true, envelope, value: envelope.result };
    }
    if (codeIs(body?.code, 401) || outcome.statusCode === 401) {
      deps.onUnauthorized();
      return { ok: false, kind: 'unauthorized' };
    }
    const refused = { ok: false, kind: 'refused', reply: raw } as const;
    if (o.handlesRefusal) return refused;
    if (typeof body?.message === 'string' && body.message !== '') {
      ui.toast(body.message, { icon: 'none' });
      return refused;
    }
    // A payment order's reply is no envelope: it goes to `suc` as it came.
    if (o.answersRawRefusal || url.includes(ALIPAY_ORDER)) return { ...refused, toSuc: true };
    ui.toast(REQUEST_FAILED_TEXT, { icon: 'none' });
    return refused;
  };

  /** The callback form over one exchange: `suc` or `erc` as the outcome says, then `complete`, whatever happens. */
  const deliver = (url: string, sent: Promise<Settled>, options: EndpointCall, read: (result: unknown) => unknown): void => {
    void sent
      .then((outcome) => {
        if (outcome.ok) options.suc?.(outcome.envelope, read(outcome.value));
        else if (outcome.kind === 'failed') options.erc?.(outcome.reply);
        else if (outcome.kind === 'refused') {
          if (options.erc) options.erc(outcome.reply);
          else if (outcome.toSuc) options.suc?.(outcome.reply as unknown as ResponseEnvelope, undefined);
        }
      })
      .catch((err: unknown) => {
        // A fault in a screen's callback is logged rather than left as an unhandled rejection.
        log.log('request callback failed => ' + url, String(err));
      })
      .finally(() => {
        // Even when a callback throws, the caller's guard must come off.
        try {
          options.complete?.();
        } catch (err: unknown) {
          log.log('request completion failed => ' + url, String(err));
        }
      });
  };

  const exchangeOf = (options: EndpointCall, def?: EndpointDef): Exchange => ({
    ...(options.hideLoading ? { hideLoading: true } : {}),
    ...(options.sessionToken === undefined ? {} : { sessionToken: options.sessionToken }),
    handlesRefusal: options.erc !== undefined,
    ...(def?.answersRawRefusal ? { answersRawRefusal: true } : {}),
  });

  const request = (method: string, path: string, params: RequestParams | undefined, options: EndpointCall): void => {
    deliver(path, exchange(method, path, params, exchangeOf(options)), options, (result) => result);
  };

  /** An exchange whose reply can be read: the schemas it is read with are asked for beside the request. */
  const readable = async (path: string, sent: Promise<Settled>): Promise<Settled> => {
    const schemas = resultsReady();
    const outcome = await sent;
    try {
      await schemas;
      return outcome;
    } catch (err: unknown) {
      if (!outcome.ok) return outcome;
      // Without them no reply can be read: the request counts as failed, as a dropped connection does.
      log.log('request url => ' + path, 'reply schemas did not load', String(err));
      ui.toast(REQUEST_FAILED_TEXT, { icon: 'none' });
      return { ok: false, kind: 'failed', reply: { kind: 'failure', errMsg: String(err) } };
    }
  };

  const send: SendFn = (def, path, params, options) => {
    deliver(path, readable(path, exchange(def.method, path, params, exchangeOf(options, def))), options, (result) =>
      readResult(def, result),
    );
  };

  const operations = {} as Record<EndpointName | ServiceEndpointName, unknown>;
  for (const [name, def] of Object.entries(ALL) as Array<[EndpointName | ServiceEndpointName, EndpointDef]>) {
    operations[name] = makeOperation(def, send);
  }

  const call: Api['call'] = async (name, params, options) => {
    const def: EndpointDef = ALL[name];
    const id = (options as { id?: unknown } | undefined)?.id;
    const { path, sent } = target(def, params, def.shape === 'comment' ? (id as { dynamicId?: unknown } | undefined)?.dynamicId : id);
    const o: Exchange = {
      ...(options?.hideLoading ? { hideLoading: true } : {}),
      ...(options?.sessionToken === undefined ? {} : { sessionToken: options.sessionToken }),
      handlesRefusal: options?.handlesRefusal === true,
      ...(def.answersRawRefusal ? { answersRawRefusal: true } : {}),
    };
    const outcome = await readable(path, exchange(def.method, path, sent, o));
    if (!outcome.ok) {
      if (outcome.kind === 'refused') return { ok: false, kind: 'refused', reply: outcome.reply };
      return outcome;
    }
    return { ok: true, envelope: outcome.envelope, value: readResult(def, outcome.value) } as Ok<never>;
  };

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
    call,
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

type SendFn = (def: EndpointDef, path: string, params: RequestParams | undefined, options: EndpointCall) => void;

/** What one exchange is told besides the request itself. */
interface Exchange {
  hideLoading?: boolean;
  sessionToken?: string;
  handlesRefusal: boolean;
  answersRawRefusal?: boolean;
}

/** An outcome, with the one refusal the callback form hands to `suc` marked. */
type Settled = Ok<unknown> | (Refused & { toSuc?: true });

/** The described payment order whose refusal is no envelope; no catalogue entry of ours names it. */
const ALIPAY_ORDER = 'createAlipayOrder';

const ALL = { ...endpoints, ...serviceEndpoints };

/** A reply's `result` read through the operation's schema; an operation without result reads none. */
function readResult(def: EndpointDef, result: unknown): unknown {
  return def.result === Nothing ? undefined : readThrough(def.result, result);
}

/** The path an operation is sent to and the parameters it sends, by its shape. */
function target(def: EndpointDef, params: unknown, id: unknown): { path: string; sent: RequestParams } {
  const given = (params ?? {}) as RequestParams;
  switch (def.shape) {
    case 'plain':
      return { path: def.path, sent: given };
    case 'idParam': {
      const record = typeof params === 'object' && params !== null && !Array.isArray(params) ? (params as Record<string, unknown>) : {};
      return { path: appendId(def.path, record[def.param ?? 'id']), sent: def.sendsNoParams ? {} : given };
    }
    case 'idFirst':
    case 'comment':
      return { path: appendId(def.path, id), sent: given };
  }
}

function makeOperation(def: EndpointDef, send: SendFn): PlainOp | IdFirstOp | CommentOp {
  switch (def.shape) {
    case 'plain':
    case 'idParam':
      return ((params, options = {}) => {
        const { path, sent } = target(def, params, undefined);
        send(def, path, sent, options);
      }) satisfies PlainOp;
    case 'idFirst':
      return ((id, params, options = {}) => send(def, appendId(def.path, id), params ?? {}, options)) satisfies IdFirstOp;
    case 'comment':
      return ((key, body, options = {}) => send(def, appendId(def.path, key?.dynamicId), body ?? {}, options)) satisfies CommentOp;
  }
}
