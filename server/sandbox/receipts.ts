import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a sandbox store receipt says: which product was bought, by whom, in which transaction. */
export interface SandboxReceipt {
  transactionId: string;
  productId: string;
  /** The member id the app handed to the purchase plug-in. */
  userId: string;
  purchasedAt: number;
}

const b64 = (buf: Buffer): string => buf.toString('base64url');

function mac(payload: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(payload).digest();
}

/**
 * A receipt of the sandbox store: the purchase as JSON and its HMAC, both
 * base64url. It stands in for the store's signed receipt, which the service
 * verifies before it credits anything.
 */
export function signReceipt(
  r: Omit<SandboxReceipt, 'transactionId'> & { transactionId?: string },
  secret: string,
): { receipt: string; transactionId: string } {
  const transactionId = r.transactionId ?? randomBytes(16).toString('hex');
  const payload = b64(Buffer.from(JSON.stringify({ transactionId, productId: r.productId, userId: r.userId, purchasedAt: r.purchasedAt })));
  return { receipt: `${payload}.${b64(mac(payload, secret))}`, transactionId };
}

/** The purchase a receipt names when its signature holds; null for anything forged, altered or malformed. */
export function verifyReceipt(receipt: string, secret: string): SandboxReceipt | null {
  const dot = receipt.indexOf('.');
  if (dot <= 0 || dot !== receipt.lastIndexOf('.')) return null;
  const payload = receipt.slice(0, dot);
  const given = Buffer.from(receipt.slice(dot + 1), 'base64url');
  const expected = mac(payload, secret);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const r = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<SandboxReceipt>;
    if (
      typeof r.transactionId !== 'string' ||
      typeof r.productId !== 'string' ||
      typeof r.userId !== 'string' ||
      typeof r.purchasedAt !== 'number'
    )
      return null;
    return { transactionId: r.transactionId, productId: r.productId, userId: r.userId, purchasedAt: r.purchasedAt };
  } catch {
    return null;
  }
}
