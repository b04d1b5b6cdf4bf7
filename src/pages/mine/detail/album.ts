import type { AlbumPhoto } from '../../../records/albumPhoto.js';

/** How an album tile shows: a paid photo still locked, a burn-after-reading photo (burnt or not), or the picture. */
export type TileKind = 'redPacket' | 'burn' | 'burnt' | 'plain';

export interface AlbumTile {
  kind: TileKind;
  /** The text of a locked tile; empty for a picture. */
  text: string;
  /** The picture of a plain tile. */
  imageUrl: string;
}

/** Whether a red-envelope photo is still unpaid for this viewer. */
export function isLockedRedPacket(photo: AlbumPhoto): boolean {
  return photo.isRedPacket === 1 && !photo.redPacketFlag;
}

/** The tile of one photo. Locked kinds exist only on female members' albums. */
export function albumTile(photo: AlbumPhoto, female: boolean): AlbumTile {
  if (female && isLockedRedPacket(photo)) return { kind: 'redPacket', text: '红包照片', imageUrl: '' };
  if (female && photo.isReadDisappear === 1) {
    return photo.burnFlag === 1 ? { kind: 'burnt', text: '已焚毁', imageUrl: '' } : { kind: 'burn', text: '即焚照片', imageUrl: '' };
  }
  return { kind: 'plain', text: '', imageUrl: photo.imageUrl };
}

/**
 * The preview of a tapped photo: every viewable photo in album order, and the
 * position of the tapped one in that list. Locked red-envelope and
 * burn-after-reading photos never enter it, whoever owns the album, and
 * neither does an entry without a picture. Undefined when the tapped photo is
 * not viewable itself.
 */
export function previewOf(photos: readonly AlbumPhoto[], tapped: number): { urls: string[]; current: number } | undefined {
  const urls: string[] = [];
  let current = -1;
  photos.forEach((p, i) => {
    if (isLockedRedPacket(p) || p.isReadDisappear === 1 || p.imageUrl === '') return;
    if (i === tapped) current = urls.length;
    urls.push(p.imageUrl);
  });
  return current < 0 ? undefined : { urls, current };
}
