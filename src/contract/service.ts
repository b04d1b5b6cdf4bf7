/**
 * Our service's own paths outside the endpoint catalogue: the IM sign-in, reverse geocoding, the
 * sandbox's cashier and in-app store, the dev desk of tests and demo, and the upload host. Each
 * with what it takes and what it answers, so that no path is spelled anywhere else.
 */
import {
  Bool,
  Envelope,
  Integer,
  Nothing,
  Num,
  Obj,
  Optional,
  PUSH_SUBSCRIPTION,
  RefusalEnvelope,
  Str,
  Unsafe,
  type TSchema,
} from './kit.js';
import { REGEO_PATH } from './paths.js';

/** One of those routes: its method, its route path (`:name` for a path part) and its schemas. */
export interface OwnRoute {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** The reply by status: JSON, serialised through it. */
  reply: Record<string, TSchema>;
}

const orderNo = Obj({ orderNo: Str({ pattern: '^R[0-9]{10,16}[0-9a-f]{20}$' }) });
const OrderStatus = Envelope(Obj({ status: Str() }));
const Failure = Obj({ message: Str() });
const mobile = Str({ pattern: '^1[0-9]{10}$' });

export const own = {
  /** The IM REST sign-in; the member's session token proves who asks. */
  imToken: {
    method: 'POST',
    path: '/im/token',
    body: Obj({
      grant_type: Optional(Unsafe<'password'>({ type: 'string', enum: ['password'] })),
      username: Str({ maxLength: 32 }),
      password: Str({ maxLength: 64 }),
    }),
    reply: {
      200: Obj({ access_token: Str(), expires_in: Integer(), user: Obj({ username: Str() }) }),
      401: Obj({ error: Str(), error_description: Str() }),
    },
  },
  /** Reverse geocoding in the shape the location layer reads. */
  regeo: {
    method: 'GET',
    path: REGEO_PATH,
    querystring: Obj({ location: Optional(Str({ maxLength: 60 })) }),
    reply: {
      200: Obj({
        status: Str(),
        info: Str(),
        regeocode: Obj({
          formatted_address: Str(),
          addressComponent: Obj({
            province: Str(),
            city: Str(),
            district: Str(),
            adcode: Str(),
            citycode: Str(),
            streetNumber: Obj({ location: Str() }),
          }),
        }),
      }),
    },
  },
  /** The sandbox cashier's page of one order (HTML, no JSON reply). */
  sandboxCashier: { method: 'GET', path: '/sandbox/cashier/:orderNo', params: orderNo, reply: {} },
  sandboxConfirm: { method: 'POST', path: '/sandbox/cashier/:orderNo/confirm', params: orderNo, reply: { '2xx': OrderStatus } },
  sandboxCancel: { method: 'POST', path: '/sandbox/cashier/:orderNo/cancel', params: orderNo, reply: { '2xx': OrderStatus } },
  /** The order status the payment layer polls. */
  sandboxOrder: { method: 'GET', path: '/sandbox/orders/:orderNo', params: orderNo, reply: { '2xx': OrderStatus } },
  /** The sandbox store: a signed receipt for a member's purchase. */
  sandboxPurchase: {
    method: 'POST',
    path: '/sandbox/iap/purchase',
    body: Obj({ productId: Str({ minLength: 1, maxLength: 100 }), userId: Str({ pattern: '^[0-9]{1,16}$' }) }),
    reply: { '2xx': Envelope(Obj({ receipt: Str(), transactionId: Str() })) },
  },
  /** Drops one of the signed-in member's push subscriptions (the browser unsubscribed). */
  pushUnsubscribe: {
    method: 'DELETE',
    path: PUSH_SUBSCRIPTION,
    body: Obj({ endpoint: Str({ maxLength: 1000 }) }),
    reply: { '2xx': Envelope(Nothing), '4xx': RefusalEnvelope, '5xx': RefusalEnvelope },
  },
  /** The dev desk: how late this process's event loop ran since the last reading (the benchmark of several workers). */
  devLoop: { method: 'GET', path: '/dev/loop', reply: { 200: Obj({ process: Str(), p99Ms: Num(), maxMs: Num() }) } },
  /** The dev desk: the last SMS code sent to a number. */
  devSmsLatest: {
    method: 'GET',
    path: '/dev/sms/latest',
    querystring: Obj({ mobile: Str({ pattern: '^[0-9]{11}$' }) }),
    reply: { 200: Obj({ code: Str() }), 404: Failure },
  },
  /** The dev desk: a one-tap login token for a number, as the number service issues one. */
  devNumberAuthToken: { method: 'POST', path: '/dev/numberauth/token', body: Obj({ mobile }), reply: { 200: Obj({ token: Str() }) } },
  /** The dev desk: decides a member's certification application at once. */
  devCertificationDecide: {
    method: 'POST',
    path: '/dev/certification/decide',
    body: Obj({
      memberId: Integer({ minimum: 1 }),
      kind: Unsafe<'immortal' | 'goddess'>({ type: 'string', enum: ['immortal', 'goddess'] }),
      verdict: Unsafe<'certified' | 'rejected'>({ type: 'string', enum: ['certified', 'rejected'] }),
      reason: Optional(Str({ maxLength: 200 })),
    }),
    reply: { 200: Obj({ decided: Bool() }), 409: Failure },
  },
} satisfies Record<string, OwnRoute>;

export { OSS_PATH, cashierPath, orderStatusPath, regeoPath } from './paths.js';
