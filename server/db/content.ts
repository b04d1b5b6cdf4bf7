import type { Db } from './database.js';

/** Prices, fees and allowances, kept in the database so every endpoint reads the same figures. */
export interface AppConfig {
  id: string;
  unLockChatPrice: number;
  unLockAccountPrice: number;
  /** Price of a red-envelope photo whose owner set none of her own. */
  paidPhotoPrice: number;
  /** Least and greatest price an owner may set on one red-envelope photo. */
  redPacketPriceMin: number;
  redPacketPriceMax: number;
  /** Beans a member without VIP pays to publish a dynamic. */
  releaseDynamicPrice: number;
  /** Percent kept from a withdrawal. */
  withdrawServiceFee: number;
  /** Least withdrawal in yuan. */
  exchangeLimitPrice: number;
  freeUnlocksPerDay: number;
  vipFreeUnlocksPerDay: number;
  /** Percent of an invitee's recharge credited to the inviter. */
  commissionRate: number;
  /** Percent of the price of an invitee's VIP membership credited to the inviter. */
  vipCommissionRate: number;
  /** What one bean is worth in fen, at the recharge packages' rate: VIP is paid in beans, commission in yuan. */
  beanValueFen: number;
  /** Yuan credited to the inviter for each certification (real person, goddess) of an invitee. */
  certificationCommission: number;
  /** How members reach customer service, as "联系客服" and "咨询客服" tell it. */
  customerService: string;
}

export const DEFAULT_CONFIG: AppConfig = {
  id: '1',
  unLockChatPrice: 50,
  unLockAccountPrice: 30,
  paidPhotoPrice: 20,
  redPacketPriceMin: 1,
  redPacketPriceMax: 500,
  releaseDynamicPrice: 120,
  withdrawServiceFee: 5,
  exchangeLimitPrice: 50,
  freeUnlocksPerDay: 1,
  vipFreeUnlocksPerDay: 3,
  commissionRate: 10,
  vipCommissionRate: 10,
  beanValueFen: 10,
  certificationCommission: 5,
  customerService: '客服微信：qilin_service（每天 9:00-21:00）',
};

/** Configuration, notices, articles, versions and the small reference lists. */
export class ContentRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  config(): AppConfig {
    const row = this.db.prepare('SELECT value FROM app_config WHERE id = 1').get() as { value: string } | undefined;
    return { ...DEFAULT_CONFIG, ...(row ? (JSON.parse(row.value) as Partial<AppConfig>) : {}) };
  }

  setConfig(patch: Partial<AppConfig>): void {
    const value = JSON.stringify({ ...this.config(), ...patch });
    this.db.prepare('INSERT INTO app_config (id, value) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET value = excluded.value').run(value);
  }

  /** The notices a member reads: those for everyone and those addressed to her, newest first. */
  notices(pageNo: number, pageSize: number, memberId: number) {
    const rows = this.db
      .prepare('SELECT * FROM notices WHERE member_id IS NULL OR member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(memberId, pageSize, (pageNo - 1) * pageSize) as Array<{
      id: number;
      icon_url: string;
      summary: string;
      created_at: number;
    }>;
    const total = (
      this.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE member_id IS NULL OR member_id = ?').get(memberId) as { n: number }
    ).n;
    return { rows, total };
  }

  /** A notice the member may read; one addressed to somebody else does not exist for her. */
  notice(id: number, memberId: number): { id: number; content: string; summary: string; created_at: number } | undefined {
    return this.db
      .prepare('SELECT id, content, summary, created_at FROM notices WHERE id = ? AND (member_id IS NULL OR member_id = ?)')
      .get(id, memberId) as { id: number; content: string; summary: string; created_at: number } | undefined;
  }

  /** Adds a notice for everyone, or for one member when `memberId` is given. */
  addNotice(summary: string, content: string, iconUrl = '', memberId: number | null = null): void {
    this.db
      .prepare('INSERT INTO notices (icon_url, summary, content, created_at, member_id) VALUES (?, ?, ?, ?, ?)')
      .run(iconUrl, summary, content, this.now(), memberId);
  }

  articles(typeCode: number): Array<{ title: string; content: string }> {
    return this.db.prepare('SELECT title, content FROM articles WHERE type_code = ? ORDER BY id').all(typeCode) as Array<{
      title: string;
      content: string;
    }>;
  }

  newestVersion(platformType: number) {
    return this.db
      .prepare('SELECT version_number, coerce_update, introduction FROM app_versions WHERE platform_type = ? ORDER BY id DESC LIMIT 1')
      .get(platformType) as { version_number: string; coerce_update: number; introduction: string } | undefined;
  }

  tagPage(pageNo: number, pageSize: number) {
    const records = this.db
      .prepare('SELECT id, name FROM tags ORDER BY id LIMIT ? OFFSET ?')
      .all(pageSize, (pageNo - 1) * pageSize) as Array<{ id: number; name: string }>;
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM tags').get() as { n: number }).n;
    return { records: records.map((r) => ({ id: String(r.id), name: r.name })), total };
  }

  /** The tag of that name, created when it is new. */
  ensureTag(name: string): { id: string; name: string } {
    this.db.prepare('INSERT OR IGNORE INTO tags (name) VALUES (?)').run(name);
    const row = this.db.prepare('SELECT id, name FROM tags WHERE name = ?').get(name) as { id: number; name: string };
    return { id: String(row.id), name: row.name };
  }
}
