import type { Repos } from '../repos.js';
import { ownerOfKey, ownObjectKey } from './policy.js';

/** What an ownership check reads: the public origin the storage hands addresses out under, and the uploads kept. */
export interface StorageView {
  origin(): string;
  repos: Pick<Repos, 'uploads'>;
}

/** Stored content types a kind of upload may have: a picture, or a recorded clip (a sound, or a clip in a video container). */
export const UPLOAD_KINDS = {
  picture: ['image/'],
  clip: ['audio/', 'video/'],
} as const;

/**
 * Whether an address is a file the member uploaded to our own storage: its key lies in the member's
 * own folder and what was stored there is of one of the given content types. Anything else (another
 * host, a tracking pixel, another member's upload, the demo folder, a sound where a picture belongs)
 * is not kept or passed on for the member.
 */
export function isOwnUpload(svc: StorageView, memberId: number, url: string, types: readonly string[]): boolean {
  const key = ownObjectKey(url, svc.origin());
  if (key === undefined || ownerOfKey(key) !== memberId) return false;
  const row = svc.repos.uploads.find(key);
  return row !== undefined && row.owner_id === memberId && types.some((t) => row.content_type.startsWith(t));
}

/** Whether an address is a picture the member uploaded to our own storage, in her own folder. */
export function isOwnPicture(svc: StorageView, memberId: number, url: string): boolean {
  return isOwnUpload(svc, memberId, url, UPLOAD_KINDS.picture);
}
