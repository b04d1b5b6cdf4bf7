import { asRecord, readNumber } from './read.js';

/**
 * What a payment from the bean balance is for. The codes are the server's
 * `paySourceType` values; the unlock dialog's variants use the same codes.
 */
export const PaySourceType = {
  /** A red-envelope photo; `sourceId` is the photo's id. */
  redPacketPhoto: 0,
  /** The member's QQ and WeChat numbers together; `sourceId` is the member's id. */
  socialAccount: 1,
  /** A private chat with the member; `sourceId` is the member's id. */
  privateChat: 2,
} as const;

/** One of the three payment source codes. */
export type PaySourceType = (typeof PaySourceType)[keyof typeof PaySourceType];

/** Narrows an unknown value (number or numeric text) to a payment source code. */
export function asPaySourceType(value: unknown): PaySourceType | undefined {
  const n = readNumber(value, Number.NaN);
  return n === 0 || n === 1 || n === 2 ? n : undefined;
}

/** The price and fee configuration of `appConfigInfo`, as far as the app reads it. */
export interface AppConfig {
  /** Present once the configuration is loaded; prices count only then. */
  id?: string | number;
  unLockChatPrice?: number | string;
  unLockAccountPrice?: number | string;
  paidPhotoPrice?: number | string;
  withdrawServiceFee?: number | string;
  exchangeLimitPrice?: number | string;
  [field: string]: unknown;
}

/** The `AppConfig` field that prices each payment source. */
export const PRICE_FIELD: Record<PaySourceType, 'paidPhotoPrice' | 'unLockAccountPrice' | 'unLockChatPrice'> = {
  0: 'paidPhotoPrice',
  1: 'unLockAccountPrice',
  2: 'unLockChatPrice',
};

/**
 * The bean price of a payment source. A configuration without `id` has not
 * loaded (or failed), so its prices cannot be trusted and the price reads 0;
 * the payment itself is still sent and the server charges its own price.
 */
export function priceOf(config: unknown, source: PaySourceType): number {
  const c = asRecord(config);
  if (!c || c.id === undefined || c.id === null || c.id === '') return 0;
  return readNumber(c[PRICE_FIELD[source]]);
}
