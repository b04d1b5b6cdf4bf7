/**
 * The building blocks of the contract: the schema builders it uses (imported one by one, so that
 * the web app's first load carries only these) and the operation record every entry is.
 */
import { API_ROOT } from './paths.js';
import {
  Array as ListOf,
  Integer,
  Null,
  Number as Num,
  Object as Obj,
  Optional,
  String as Str,
  Union,
  Unknown,
  Unsafe,
  Boolean as Bool,
  type Static,
  type TSchema,
  type TObject,
  type TProperties,
} from '@sinclair/typebox';

export { Bool, Integer, ListOf, Null, Num, Obj, Optional, Str, Union, Unknown, Unsafe };
export type { Static, TSchema, TObject };

/** How an operation takes its id. */
export type EndpointShape = 'plain' | 'idParam' | 'idFirst' | 'comment';
export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One operation of the contract: where it is, what it takes and what its reply's `result` is. */
export interface Operation<P extends TSchema = TSchema, R extends TSchema = TSchema, S extends EndpointShape = EndpointShape> {
  method: HttpVerb;
  path: string;
  shape: S;
  /** For "idParam": the parameter whose value is appended to the path. */
  param?: string;
  /** Takes its id from the parameters but sends an empty parameter record. */
  sendsNoParams?: true;
  /**
   * A refusal without `message` and without an error callback hands the raw reply to `suc`: the
   * payment order of this operation answers a body that is not an envelope.
   */
  answersRawRefusal?: true;
  /** The query (GET) or body (other methods) the service accepts. */
  params: P;
  /** The reply's `result`; `Nothing` when the reply carries none. */
  result: R;
}

/** A reply without `result`. */
export const Nothing = Unsafe<undefined>({ description: 'no result' });

/** Parameters of an operation that takes none (a body or query sent anyway is ignored). */
export const NoParams = Obj({});

/** A 0/1 flag, as the server sends it: a number, a boolean or its text; read with `isSet`/`isValue`. */
export const Flag = Union([Integer(), Bool(), Str()]);

/** Text that may also arrive as `null` (a column without value). */
export const NullableText = Union([Str(), Null()]);
/** A number that may also arrive as `null`. */
export const NullableNum = Union([Num(), Null()]);

/** Ids as the app sends them: digits only, sent as text or number. */
export const Id = Unsafe<string | number>({ type: 'string', pattern: '^[0-9]{1,16}$' });

/** Paging parameters, bounded so a caller cannot ask for the whole table at once. */
export const pagingProps = {
  pageNo: Optional(Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Optional(Integer({ minimum: 1, maximum: 200, default: 10 })),
};
export const Paging = Obj(pagingProps);

/** A URL field: http(s) addresses as the upload host returns them, or a path on this service. */
export const URL_PATTERN = '^(https?://[^\\s]+|/[^\\s]*)?$';
export const Url = (extra: { minLength?: number } = {}) => Str({ maxLength: 1000, pattern: URL_PATTERN, ...extra });

/** A paged `result`: its `records` and `total` (missing ones read as none and 0), and the pager's own figures. */
export function Paged<T extends TSchema>(item: T) {
  return Obj(
    {
      records: ListOf(item, { default: [] }),
      total: Num({ default: 0 }),
      size: Optional(Num()),
      current: Optional(Num()),
      pages: Optional(Num()),
    },
    { default: { records: [], total: 0 } },
  );
}

/** A record schema with every field optional: what a reply may carry, any field missing. */
export function Fields<T extends TProperties>(props: T) {
  return Obj(props);
}

type Def<P extends TSchema, R extends TSchema, S extends EndpointShape> = Omit<Operation<P, R, S>, 'params' | 'result'> & {
  params?: P;
  result?: R;
};

/** An operation; parameters default to none, the result to nothing. */
export function op<P extends TSchema = typeof NoParams, R extends TSchema = typeof Nothing, S extends EndpointShape = EndpointShape>(
  def: Def<P, R, S>,
): Operation<P, R, S> {
  return { ...def, params: (def.params ?? NoParams) as P, result: (def.result ?? Nothing) as R };
}

export const get = <P extends TSchema = typeof NoParams, R extends TSchema = typeof Nothing>(
  path: string,
  d: { params?: P; result?: R } = {},
) => op<P, R, 'plain'>({ method: 'GET', path, shape: 'plain', ...d });
export const post = <P extends TSchema = typeof NoParams, R extends TSchema = typeof Nothing>(
  path: string,
  d: { params?: P; result?: R } = {},
) => op<P, R, 'plain'>({ method: 'POST', path, shape: 'plain', ...d });
export const put = <P extends TSchema = typeof NoParams, R extends TSchema = typeof Nothing>(
  path: string,
  d: { params?: P; result?: R } = {},
) => op<P, R, 'plain'>({ method: 'PUT', path, shape: 'plain', ...d });
/** An operation whose id is the first argument, appended to the path. */
export const idFirst = <P extends TSchema = typeof NoParams, R extends TSchema = typeof Nothing>(
  method: HttpVerb,
  path: string,
  d: { params?: P; result?: R } = {},
) => op<P, R, 'idFirst'>({ method, path, shape: 'idFirst', ...d });
/** An operation whose id is the parameter `param`, appended to the path. */
export const idParam = <P extends TSchema = typeof NoParams, R extends TSchema = typeof Nothing>(
  method: HttpVerb,
  path: string,
  param: string,
  d: { params?: P; result?: R; sendsNoParams?: true } = {},
) => op<P, R, 'idParam'>({ method, path, shape: 'idParam', param, ...d });

export const J = API_ROOT;
export const LOGIN = `${J}/member/login/memberInfo`;
export const INFO = `${J}/member/info/memberInfo`;
export const LIMIT = `${J}/mine/memMemberTypeLimit`;
export const DYN = `${J}/member/memberDynamic`;
export const COMM = `${J}/mine/commission/related`;
export const PUSH = `${J}/push`;
/** A browser's push subscription: kept by POST, dropped by DELETE. */
export const PUSH_SUBSCRIPTION = `${PUSH}/subscription`;

/** The envelope of every reply, with the operation's `result`; a refusal carries none. */
export function Envelope<R extends TSchema>(result: R) {
  const head = { success: Bool(), code: Num(), message: Str(), timestamp: Num() };
  return result === (Nothing as TSchema) ? Obj(head) : Obj({ ...head, result: Optional(result) });
}

/** The envelope of a refusal: no `result`. */
export const RefusalEnvelope = Obj({ success: Bool(), code: Num(), message: Str(), timestamp: Num() });

/** An integer out of a fixed set, typed as those values. */
export const IntEnum = <T extends number>(...values: T[]) => Unsafe<T>({ type: 'integer', enum: values });

/** A record's id in a reply: text from this service, a number from others. */
export const AnId = Union([Str(), Num()]);
