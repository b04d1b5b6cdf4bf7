import type { Db } from './database.js';
import { placeholders } from './database.js';
import type { MemberRepo, MemberRow } from './members.js';
import type { RelationRepo } from './relations.js';
import { reportedKm, snapPosition } from '../position.js';

/** The screening fields the square and the video feed send along with the page. */
export interface SquareFilter {
  areaCode?: string;
  ageStart?: number;
  ageEnd?: number;
  statureStart?: number;
  statureEnd?: number;
  education?: string;
}

export type SquareOrder = 'recommend' | 'nearby' | 'recent' | 'dating';

/** Bounds of the screening sliders; a range that spans one of them whole filters nothing. */
const AGE_SPAN = [1, 100] as const;
const STATURE_SPAN = [1, 300] as const;

/** Great-circle distance in km between two positions. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

interface Built {
  where: string;
  params: unknown[];
  /** The part of the filter every viewer of the same sex shares: what a cached count counts. */
  shared: { where: string; params: unknown[] };
  /** Members the viewer never sees though the shared part takes them: the viewer and blacklist partners. */
  excluded: number[];
}

/** What the lists need of the viewer. */
export type ListViewer = Pick<MemberRow, 'id' | 'gender' | 'lat' | 'lng'>;

/** The columns a card reads, so a page of the square reads nothing else from its rows. */
export type CardRow = Pick<
  MemberRow,
  | 'id'
  | 'gender'
  | 'avatar'
  | 'video_url'
  | 'voice_url'
  | 'frequency_show_time'
  | 'friend_mode'
  | 'is_goddess'
  | 'is_immortal'
  | 'vip_until'
  | 'nick_name'
  | 'occupation'
  | 'stature'
  | 'area_name'
  | 'lat'
  | 'lng'
  | 'introduction'
  | 'age'
  | 'member_code_id'
  | 'is_open'
>;
const CARD_COLUMNS = [
  'id',
  'gender',
  'avatar',
  'video_url',
  'voice_url',
  'frequency_show_time',
  'friend_mode',
  'is_goddess',
  'is_immortal',
  'vip_until',
  'nick_name',
  'occupation',
  'stature',
  'area_name',
  'lat',
  'lng',
  'introduction',
  'age',
  'member_code_id',
  'is_open',
]
  .map((c) => `m.${c}`)
  .join(', ');

/** How many counts are kept; a count is a few bytes, a filter's text a few hundred. */
const COUNTS_KEPT = 5000;
/** How many shared pages of rows are kept: ten rows each. */
const PAGES_KEPT = 2000;

/**
 * The square's lists: members of the other sex who completed a profile, in the
 * viewer's city when it is known, within the screening ranges, never a member of
 * a blacklisted pair. One WHERE builder serves the list and its count, so the
 * total always matches the records.
 *
 * Counting a city's members is most of a list request's cost, so counts are kept per filter
 * (sex, city and screening) and used again until a member or a relation changes; the few
 * members a viewer never sees are taken off the shared count for each viewer.
 */
export class SquareRepo {
  private readonly counts = new Map<string, { version: number; n: number }>();
  private readonly pages = new Map<string, { version: number; rows: CardRow[] }>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly members: MemberRepo,
    private readonly relations: RelationRepo,
    private readonly positionSecret: string,
  ) {
    // The nearby list is ordered by the distance its cards show, between snapped positions: ordered
    // by exact positions, it would tell which of two members is closer inside a cell, and from a few
    // places, where she is. The shifts are keyed by the secret, so SQL alone cannot snap.
    db.function('grid_km', { deterministic: true }, (id: unknown, lat: unknown, lng: unknown, fromLat: unknown, fromLng: unknown) => {
      if (typeof lat !== 'number' || typeof lng !== 'number' || typeof fromLat !== 'number' || typeof fromLng !== 'number') return null;
      const b = snapPosition(Number(id), lat, lng, this.positionSecret);
      return reportedKm(distanceKm(fromLat, fromLng, b.lat, b.lng));
    });
  }

  private build(viewer: ListViewer, f: SquareFilter, order: SquareOrder, keyword?: string): Built {
    const conds: string[] = [];
    const params: unknown[] = [];
    if (viewer.gender === 0 || viewer.gender === 1) {
      conds.push('m.gender = ?');
      params.push(1 - viewer.gender);
    } else {
      conds.push('m.gender IN (0, 1)');
    }
    conds.push('m.profile_done = 1');
    if (f.areaCode) {
      conds.push('m.city_code = ?');
      params.push(f.areaCode);
    }
    const range = (col: string, lo: number | undefined, hi: number | undefined, span: readonly [number, number]): boolean => {
      if (lo === undefined && hi === undefined) return false;
      const a = lo ?? span[0];
      const b = hi ?? span[1];
      if (a <= span[0] && b >= span[1]) return false;
      conds.push(`m.${col} BETWEEN ? AND ?`);
      params.push(Math.min(a, b), Math.max(a, b));
      return true;
    };
    range('age', f.ageStart, f.ageEnd, AGE_SPAN);
    // A closed profile keeps its height to itself: a height screening that matched it would tell
    // the height its card leaves out.
    if (range('stature', f.statureStart, f.statureEnd, STATURE_SPAN)) conds.push('m.is_open = 1');
    if (f.education) {
      conds.push('m.education = ?');
      params.push(f.education);
    }
    if (keyword !== undefined) {
      // The keyword is a nickname fragment or a member number; LIKE wildcards in it are taken literally.
      conds.push("(m.nick_name LIKE ? ESCAPE '\\' OR m.member_code_id = ?)");
      params.push(`%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`, keyword);
    }
    if (order === 'dating') conds.push("(m.video_url <> '' OR m.voice_url <> '')");
    const shared = { where: conds.join(' AND '), params: [...params] };

    conds.push('m.id <> ?');
    params.push(viewer.id);
    if (order === 'dating') {
      conds.push("NOT EXISTS (SELECT 1 FROM relations d WHERE d.member_id = ? AND d.target_id = m.id AND d.kind = 'dislike')");
      params.push(viewer.id);
    }
    // The viewer's blacklist partners are few; a bound NOT IN list keeps the scan on the index instead of a subquery per row.
    const black = this.relations.blackPartners(viewer.id);
    if (black.length > 0) {
      conds.push(`m.id NOT IN (${placeholders(black.length)})`);
      params.push(...black);
    }
    return { where: conds.join(' AND '), params, shared, excluded: [viewer.id, ...black] };
  }

  private orderBy(viewer: ListViewer, order: SquareOrder): { sql: string; params: unknown[] } {
    if (order === 'nearby' && viewer.lat !== null && viewer.lng !== null) {
      const from = snapPosition(viewer.id, viewer.lat, viewer.lng, this.positionSecret);
      return { sql: 'ORDER BY m.lat IS NULL, grid_km(m.id, m.lat, m.lng, ?, ?), m.id DESC', params: [from.lat, from.lng] };
    }
    if (order === 'recent' || order === 'nearby') return { sql: 'ORDER BY m.last_login_at DESC, m.id DESC', params: [] };
    return { sql: 'ORDER BY m.rank_score DESC, m.id DESC', params: [] };
  }

  /** The SQL of a list query, for the query-plan report of the benchmark. */
  listSql(viewer: ListViewer, f: SquareFilter, order: SquareOrder): { sql: string; params: unknown[] } {
    const b = this.build(viewer, f, order);
    const o = this.orderBy(viewer, order);
    return {
      sql: `SELECT ${CARD_COLUMNS} FROM members m WHERE ${b.where} ${o.sql} LIMIT ? OFFSET ?`,
      params: [...b.params, ...o.params, 10, 0],
    };
  }

  list(
    viewer: ListViewer,
    f: SquareFilter,
    order: SquareOrder,
    pageNo: number,
    pageSize: number,
    keyword?: string,
  ): { rows: CardRow[]; total: number } {
    const b = this.build(viewer, f, order, keyword);
    const o = this.orderBy(viewer, order);
    const offset = (pageNo - 1) * pageSize;
    const { total, hidden } = this.total(b, order);
    // When none of the members this viewer never sees is among the shared list, the viewer's page is
    // the shared page, which every such viewer reads the same until a member changes. The order of
    // the nearby list is the viewer's own, and the video feed leaves out what the viewer disliked.
    if (hidden === 0 && (order === 'recommend' || order === 'recent')) {
      const key = `${order}\u0000${b.shared.where}\u0000${JSON.stringify(b.shared.params)}\u0000${offset}\u0000${pageSize}`;
      const rows = this.pageOf(
        key,
        this.version('members'),
        () =>
          this.db
            .prepare(`SELECT ${CARD_COLUMNS} FROM members m WHERE ${b.shared.where} ${o.sql} LIMIT ? OFFSET ?`)
            .all(...b.shared.params, ...o.params, pageSize, offset) as CardRow[],
      );
      return { rows, total };
    }
    const rows = this.db
      .prepare(`SELECT ${CARD_COLUMNS} FROM members m WHERE ${b.where} ${o.sql} LIMIT ? OFFSET ?`)
      .all(...b.params, ...o.params, pageSize, offset) as CardRow[];
    return { rows, total };
  }

  /** A page of rows kept under `key` while `version` stands, else read afresh. Its rows are never changed. */
  private pageOf(key: string, version: number, read: () => CardRow[]): CardRow[] {
    const kept = this.pages.get(key);
    if (kept && kept.version === version) return kept.rows;
    const rows = read();
    this.pages.delete(key);
    this.pages.set(key, { version, rows });
    if (this.pages.size > PAGES_KEPT) this.pages.delete(this.pages.keys().next().value as string);
    return rows;
  }

  private version(name: 'members' | 'relations'): number {
    return (this.db.prepare('SELECT version FROM list_versions WHERE name = ?').get(name) as { version: number } | undefined)?.version ?? 0;
  }

  /** A count kept under `key` while `version` stands, else counted afresh. */
  private counted(key: string, version: number, count: () => number): number {
    const kept = this.counts.get(key);
    if (kept && kept.version === version) return kept.n;
    const n = count();
    this.counts.delete(key);
    this.counts.set(key, { version, n });
    if (this.counts.size > COUNTS_KEPT) this.counts.delete(this.counts.keys().next().value as string);
    return n;
  }

  /** The viewer's total, and how many members of the shared list the viewer never sees. */
  private total(b: Built, order: SquareOrder): { total: number; hidden: number } {
    const countOf = (where: string, params: unknown[]) =>
      (this.db.prepare(`SELECT COUNT(*) AS n FROM members m WHERE ${where}`).get(...params) as { n: number }).n;
    const hidden = countOf(`${b.shared.where} AND m.id IN (${placeholders(b.excluded.length)})`, [...b.shared.params, ...b.excluded]);
    // A viewer's dislikes leave the video feed only: that count is the viewer's own.
    if (order === 'dating') {
      const version = this.version('members') * 2 ** 26 + this.version('relations');
      return {
        total: this.counted(`${b.where}\u0000${JSON.stringify(b.params)}`, version, () => countOf(b.where, b.params)),
        hidden: Number.NaN,
      };
    }
    const all = this.counted(`${b.shared.where}\u0000${JSON.stringify(b.shared.params)}`, this.version('members'), () =>
      countOf(b.shared.where, b.shared.params),
    );
    return { total: all - hidden, hidden };
  }

  /**
   * The distance from the viewer in km, or the empty text when either position
   * is unknown. It is measured between the two members' snapped positions and
   * rounded coarsely, so distances from several places do not add up to a
   * member's whereabouts.
   */
  dis(viewer: ListViewer, m: Pick<MemberRow, 'id' | 'lat' | 'lng'>): number | '' {
    if (viewer.lat === null || viewer.lng === null || m.lat === null || m.lng === null) return '';
    const a = snapPosition(viewer.id, viewer.lat, viewer.lng, this.positionSecret);
    const b = snapPosition(m.id, m.lat, m.lng, this.positionSecret);
    return reportedKm(distanceKm(a.lat, a.lng, b.lat, b.lng));
  }

  /**
   * A member as the square's cards and the video feed read it. The height belongs
   * to a profile's sections, so a profile that is not open to the viewer leaves it out.
   */
  card(viewer: ListViewer, m: CardRow, online: boolean, chatUnlocked: boolean) {
    const open = this.relations.profileOpenTo(viewer.id, m);
    return {
      id: String(m.id),
      imAccount: String(m.id),
      gender: m.gender,
      avatar: m.avatar,
      videoUrl: m.video_url,
      voiceUrl: m.voice_url,
      frequencyShowTime: m.frequency_show_time,
      mode: m.friend_mode,
      isGoddess: m.is_goddess,
      isImmortal: m.is_immortal,
      isOnline: online ? 1 : 0,
      isVip: this.members.isVip(m) ? 1 : 0,
      nickName: m.nick_name,
      occupation: m.occupation,
      stature: m.stature === null || !open ? '' : String(m.stature),
      areaName: m.area_name,
      dis: this.dis(viewer, m),
      introduction: m.introduction,
      age: m.age,
      memberCodeId: m.member_code_id,
      isUnLockChat: chatUnlocked ? 1 : 0,
    };
  }
}
