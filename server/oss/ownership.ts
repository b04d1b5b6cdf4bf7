import type { Service } from '../service.js';
import { ownerOfKey, ownObjectKey } from './policy.js';

/**
 * Whether an address is a picture the member uploaded to our own storage: its key lies in the
 * member's own folder and what was stored there is a picture. Anything else (another host, a
 * tracking pixel, another member's upload, a sound) is not kept for the member.
 */
export function isOwnPicture(svc: Service, memberId: number, url: string): boolean {
  const key = ownObjectKey(url, svc.origin());
  if (key === undefined || ownerOfKey(key) !== memberId) return false;
  const row = svc.repos.uploads.find(key);
  return row !== undefined && row.owner_id === memberId && row.content_type.startsWith('image/');
}
