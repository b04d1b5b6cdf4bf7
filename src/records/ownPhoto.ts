import { asRecord, isValue, readNumber, readText } from './read.js';

/** One photo of the member's own album, as `photoAlbumList` returns it. */
export interface OwnPhoto {
  id: string;
  imageUrl: string;
  /** 1: a red-envelope photo. */
  isRedPacket: number;
  /** 1: a burn-after-reading photo. */
  isReadDisappear: number;
  /** Viewing time of a burn-after-reading photo, in seconds; 0 when the service gave none. */
  readDisappearSeconds: number;
  /** Beans a viewer pays for the red-envelope photo; 0 when the service gave none. */
  redPacketPrice: number;
}

/** Reads one album record; anything that is not a record is dropped, missing fields read empty. */
export function readOwnPhoto(value: unknown): OwnPhoto | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const whole = (v: unknown) => {
    const n = readNumber(v);
    return n > 0 ? Math.floor(n) : 0;
  };
  return {
    id: readText(r.id),
    imageUrl: readText(r.imageUrl),
    isRedPacket: isValue(r.isRedPacket, 1) ? 1 : 0,
    isReadDisappear: isValue(r.isReadDisappear, 1) ? 1 : 0,
    readDisappearSeconds: whole(r.readDisappearSeconds),
    redPacketPrice: whole(r.redPacketPrice),
  };
}

/** How a tile shows a photo: a red-envelope photo is covered even when it also burns. */
export type OwnTileKind = 'red' | 'burn' | 'plain';

export function ownTileKind(p: OwnPhoto): OwnTileKind {
  if (p.isRedPacket === 1) return 'red';
  if (p.isReadDisappear === 1) return 'burn';
  return 'plain';
}
