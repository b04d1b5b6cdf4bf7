import type { Db } from './database.js';
import type { AppConfig } from './content.js';
import { badRequest, forbidden, notFound } from '../http/envelope.js';

export interface PhotoRow {
  id: number;
  member_id: number;
  image_url: string;
  is_red_packet: number;
  is_read_disappear: number;
  read_disappear_seconds: number;
  /** The owner's own price in beans; null means the configured price. */
  red_packet_price: number | null;
  created_at: number;
}

/** What an owner changes on one photo; an absent field stays as it is. */
export interface PhotoMarks {
  redPacket?: number;
  /** Beans a viewer pays for the red-envelope photo. */
  price?: number;
  readDisappear?: number;
  seconds?: number;
}

type PriceConfig = Pick<AppConfig, 'paidPhotoPrice' | 'redPacketPriceMin' | 'redPacketPriceMax'>;

/** Album photos with their per-viewer state: paid red-envelope photos and burnt burn-after-reading photos. */
export class PhotoRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly prices: () => PriceConfig,
  ) {}

  /** Beans a viewer pays for this red-envelope photo. */
  priceOf(p: PhotoRow): number {
    return p.red_packet_price ?? this.prices().paidPhotoPrice;
  }

  get(id: number): PhotoRow {
    const p = this.db.prepare('SELECT * FROM photos WHERE id = ?').get(id) as PhotoRow | undefined;
    if (!p) throw notFound('照片');
    return p;
  }

  /** The photo, when it is the member's own; another member's photo is refused. */
  own(memberId: number, id: number): PhotoRow {
    const p = this.get(id);
    if (p.member_id !== memberId) throw forbidden('无权操作该照片');
    return p;
  }

  page(memberId: number, pageNo: number, pageSize: number): { rows: PhotoRow[]; total: number } {
    const rows = this.db
      .prepare('SELECT * FROM photos WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(memberId, pageSize, (pageNo - 1) * pageSize) as PhotoRow[];
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE member_id = ?').get(memberId) as { n: number }).n;
    return { rows, total };
  }

  count(memberId: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE member_id = ?').get(memberId) as { n: number }).n;
  }

  add(memberId: number, urls: string[]): void {
    const ins = this.db.prepare('INSERT INTO photos (member_id, image_url, created_at) VALUES (?, ?, ?)');
    this.db.transaction(() => urls.forEach((u) => ins.run(memberId, u, this.now())))();
  }

  remove(memberId: number, id: number): void {
    this.own(memberId, id);
    this.db.prepare('DELETE FROM photos WHERE id = ?').run(id);
  }

  /**
   * Marks or unmarks the owner's photo. A price is refused outside the configured
   * limits, so no viewer is ever asked for a price the owner could not have set.
   */
  mark(memberId: number, id: number, change: PhotoMarks): void {
    this.own(memberId, id);
    if (change.price !== undefined) {
      const { redPacketPriceMin: min, redPacketPriceMax: max } = this.prices();
      if (!Number.isInteger(change.price) || change.price < min || change.price > max) throw badRequest(`红包价格需在${min}-${max}豆之间`);
    }
    this.db.transaction(() => {
      if (change.redPacket !== undefined) this.db.prepare('UPDATE photos SET is_red_packet = ? WHERE id = ?').run(change.redPacket, id);
      if (change.price !== undefined) this.db.prepare('UPDATE photos SET red_packet_price = ? WHERE id = ?').run(change.price, id);
      if (change.readDisappear !== undefined)
        this.db.prepare('UPDATE photos SET is_read_disappear = ? WHERE id = ?').run(change.readDisappear, id);
      if (change.seconds !== undefined)
        this.db.prepare('UPDATE photos SET read_disappear_seconds = ? WHERE id = ?').run(change.seconds, id);
    })();
  }

  paidBy(photoId: number, viewerId: number): boolean {
    return this.db.prepare('SELECT 1 FROM photo_unlocks WHERE photo_id = ? AND viewer_id = ?').get(photoId, viewerId) !== undefined;
  }

  addPaid(photoId: number, viewerId: number): void {
    this.db.prepare('INSERT OR IGNORE INTO photo_unlocks (photo_id, viewer_id) VALUES (?, ?)').run(photoId, viewerId);
  }

  burntFor(photoId: number, viewerId: number): boolean {
    return this.db.prepare('SELECT 1 FROM photo_burns WHERE photo_id = ? AND viewer_id = ?').get(photoId, viewerId) !== undefined;
  }

  /** Records the viewing; false when this viewer had burnt the photo already. */
  burn(photoId: number, viewerId: number): boolean {
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO photo_burns (photo_id, viewer_id, burnt_at) VALUES (?, ?, ?)')
        .run(photoId, viewerId, this.now()).changes === 1
    );
  }

  /** How many viewers have burnt one of the member's photos. */
  burnPeople(memberId: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(DISTINCT b.viewer_id) AS n FROM photo_burns b JOIN photos p ON p.id = b.photo_id WHERE p.member_id = ?')
        .get(memberId) as { n: number }
    ).n;
  }

  /** Lets every viewer see the member's burn-after-reading photos once more. */
  recover(memberId: number): void {
    this.db.prepare('DELETE FROM photo_burns WHERE photo_id IN (SELECT id FROM photos WHERE member_id = ?)').run(memberId);
  }

  /**
   * A photo as another member's album shows it. A red-envelope photo not paid
   * for and a burnt photo carry no address: the picture is what is sold.
   */
  forViewer(p: PhotoRow, viewerId: number) {
    const own = p.member_id === viewerId;
    const paid = own || this.paidBy(p.id, viewerId);
    const burnt = !own && p.is_read_disappear === 1 && this.burntFor(p.id, viewerId);
    const locked = (p.is_red_packet === 1 && !paid) || burnt;
    return {
      id: String(p.id),
      memberId: String(p.member_id),
      imageUrl: locked ? '' : p.image_url,
      isRedPacket: p.is_red_packet,
      redPacketFlag: p.is_red_packet === 1 && paid ? 1 : 0,
      redPacketPrice: this.priceOf(p),
      isReadDisappear: p.is_read_disappear,
      burnFlag: burnt ? 1 : 0,
      readDisappearSeconds: p.read_disappear_seconds,
    };
  }

  /** A photo as its owner's album lists it. */
  forOwner(p: PhotoRow) {
    return {
      id: String(p.id),
      imageUrl: p.image_url,
      isRedPacket: p.is_red_packet,
      redPacketPrice: this.priceOf(p),
      isReadDisappear: p.is_read_disappear,
      readDisappearSeconds: p.read_disappear_seconds,
    };
  }
}
