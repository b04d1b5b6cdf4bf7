/**
 * The paths of our service's own routes that the app builds at run time. Kept apart from their
 * schemas (`service.ts`) so that the web app's platform layer reaches them without the schema
 * builders.
 */

/** Reverse geocoding. */
export const REGEO_PATH = '/api/geo/regeo';
/** The upload host's path on this service. */
export const OSS_PATH = '/oss';

/** The path of a sandbox order's cashier page, for the order replies that name it. */
export const cashierPath = (orderNo: string): string => `/sandbox/cashier/${orderNo}`;
/** The path the payment layer polls for an order's status. */
export const orderStatusPath = (orderNo: string): string => `/sandbox/orders/${encodeURIComponent(orderNo)}`;
/** The reverse-geocoding path for a `lng,lat` text. */
export const regeoPath = (location: string): string => `${REGEO_PATH}?location=${encodeURIComponent(location)}`;
