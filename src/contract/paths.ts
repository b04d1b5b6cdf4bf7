/**
 * The paths of our service's own routes that the app builds at run time. Kept apart from their
 * schemas (`service.ts`) so that the web app's platform layer reaches them without the schema
 * builders.
 */

/** The business server's API: every catalogue operation's path starts here. */
export const API_ROOT = '/jeecg-boot';
/** The segment that marks a path of the API as public: it needs no session. */
export const PUBLIC_SEGMENT = '/api/z/';
/**
 * The roots of the service's own paths beside the API: IM sign-in, the sandbox, the dev inbox, our own
 * small API (reverse geocoding), the upload host, the IM socket and the files it serves.
 */
export const SERVICE_ROOTS = {
  im: '/im',
  sandbox: '/sandbox',
  dev: '/dev',
  ownApi: '/api',
  oss: '/oss',
  websocket: '/websocket',
  uploads: '/uploads',
} as const;

/** Reverse geocoding. */
export const REGEO_PATH = '/api/geo/regeo';
/** The upload host's path on this service. */
export const OSS_PATH = SERVICE_ROOTS.oss;

/** The path of a sandbox order's cashier page, for the order replies that name it. */
export const cashierPath = (orderNo: string): string => `/sandbox/cashier/${orderNo}`;
/** The path the payment layer polls for an order's status. */
export const orderStatusPath = (orderNo: string): string => `/sandbox/orders/${encodeURIComponent(orderNo)}`;
/** The reverse-geocoding path for a `lng,lat` text. */
export const regeoPath = (location: string): string => `${REGEO_PATH}?location=${encodeURIComponent(location)}`;
