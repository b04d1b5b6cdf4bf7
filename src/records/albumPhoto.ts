import { asRecord, isSet, readNumber, readText } from './read.js';

/** One photo of a member's album as another member sees it. */
export interface AlbumPhoto {
  id: string;
  imageUrl: string;
  /** 1: a red-envelope photo that must be paid for. */
  isRedPacket: number;
  /** Set once the viewer has paid for the red-envelope photo. */
  redPacketFlag: boolean;
  /** The owner's own price of the red-envelope photo; 0 when the service names none. */
  redPacketPrice: number;
  /** 1: a burn-after-reading photo. */
  isReadDisappear: number;
  /** 1: already burnt for this viewer. */
  burnFlag: number;
  /** Viewing time in seconds. */
  readDisappearSeconds: number;
}

/** An empty photo, the `curPhoto` before any tile was tapped. */
export const NO_PHOTO: AlbumPhoto = {
  id: '',
  imageUrl: '',
  isRedPacket: 0,
  redPacketFlag: false,
  redPacketPrice: 0,
  isReadDisappear: 0,
  burnFlag: 0,
  readDisappearSeconds: 0,
};

/** Reads one album record; anything that is not a record is dropped. */
export function readAlbumPhoto(value: unknown): AlbumPhoto | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const flagNumber = (v: unknown) => readNumber(v === true ? 1 : v);
  const seconds = readNumber(r.readDisappearSeconds);
  const price = readNumber(r.redPacketPrice);
  return {
    id: readText(r.id),
    imageUrl: readText(r.imageUrl),
    isRedPacket: flagNumber(r.isRedPacket),
    redPacketFlag: isSet(r.redPacketFlag),
    redPacketPrice: price > 0 ? Math.floor(price) : 0,
    isReadDisappear: flagNumber(r.isReadDisappear),
    burnFlag: flagNumber(r.burnFlag),
    // A negative or fractional time would never reach 0 on a one-second countdown.
    readDisappearSeconds: seconds > 0 ? Math.floor(seconds) : 0,
  };
}
