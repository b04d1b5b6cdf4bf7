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
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

interface Built {
  where: string;
  params: unknown[];
}

/**
 * The square's lists: members of the other sex who completed a profile, in the
 * viewer's city when it is known, within the screening ranges, never a member of
 * a blacklisted pair. One WHERE builder serves the list and its count, so the
 * total always matches the records.
 */
export class SquareRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly members: MemberRepo,
    private readonly relations: RelationRepo,
    private readonly positionSecret: string,
  ) {}

  private build(viewer: MemberRow, f: SquareFilter, order: SquareOrder, keyword?: string): Built {
    const conds = ['m.profile_done = 1', 'm.id <> ?'];
    const params: unknown[] = [viewer.id];
    if (viewer.gender === 0 || viewer.gender === 1) {
      conds.unshift('m.gender = ?');
      params.unshift(1 - viewer.gender);
    } else {
      conds.unshift('m.gender IN (0, 1)');
    }
    if (f.areaCode) {
      conds.push('m.city_code = ?');
      params.push(f.areaCode);
    }
    const range = (col: string, lo: number | undefined, hi: number | undefined, span: readonly [number, number]) => {
      if (lo === undefined && hi === undefined) return;
      const a = lo ?? span[0];
      const b = hi ?? span[1];
      if (a <= span[0] && b >= span[1]) return;
      conds.push(`m.${col} BETWEEN ? AND ?`);
      params.push(Math.min(a, b), Math.max(a, b));
    };
    range('age', f.ageStart, f.ageEnd, AGE_SPAN);
    range('stature', f.statureStart, f.statureEnd, STATURE_SPAN);
    if (f.education) {
      conds.push('m.education = ?');
      params.push(f.education);
    }
    if (keyword !== undefined) {
      // The keyword is a nickname fragment or a member number; LIKE wildcards in it are taken literally.
      conds.push("(m.nick_name LIKE ? ESCAPE '\\' OR m.member_code_id = ?)");
      params.push(`%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`, keyword);
    }
    if (order === 'dating') {
      conds.push("(m.video_url <> '' OR m.voice_url <> '')");
      conds.push("NOT EXISTS (SELECT 1 FROM relations d WHERE d.member_id = ? AND d.target_id = m.id AND d.kind = 'dislike')");
      params.push(viewer.id);
    }
    // The viewer's blacklist partners are few; a bound NOT IN list keeps the scan on the index instead of a subquery per row.
    const black = this.relations.blackPartners(viewer.id);
    if (black.length > 0) {
      conds.push(`m.id NOT IN (${placeholders(black.length)})`);
      params.push(...black);
    }
    return { where: conds.join(' AND '), params };
  }

  private orderBy(viewer: MemberRow, order: SquareOrder): { sql: string; params: unknown[] } {
    if (order === 'nearby' && viewer.lat !== null && viewer.lng !== null) {
      // Equirectangular distance is enough to order by; the exact figure is computed per card.
      const k = Math.cos((viewer.lat * Math.PI) / 180);
      return {
        sql: 'ORDER BY m.lat IS NULL, ((m.lat - ?) * (m.lat - ?) + (m.lng - ?) * (m.lng - ?) * ?), m.id DESC',
        params: [viewer.lat, viewer.lat, viewer.lng, viewer.lng, k * k],
      };
    }
    if (order === 'recent' || order === 'nearby') return { sql: 'ORDER BY m.last_login_at DESC, m.id DESC', params: [] };
    return { sql: 'ORDER BY m.rank_score DESC, m.id DESC', params: [] };
  }

  /** The SQL of a list query, for the query-plan report of the benchmark. */
  listSql(viewer: MemberRow, f: SquareFilter, order: SquareOrder): { sql: string; params: unknown[] } {
    const b = this.build(viewer, f, order);
    const o = this.orderBy(viewer, order);
    return { sql: `SELECT m.* FROM members m WHERE ${b.where} ${o.sql} LIMIT ? OFFSET ?`, params: [...b.params, ...o.params, 10, 0] };
  }

  list(viewer: MemberRow, f: SquareFilter, order: SquareOrder, pageNo: number, pageSize: number, keyword?: string): { rows: MemberRow[]; total: number } {
    const b = this.build(viewer, f, order, keyword);
    const o = this.orderBy(viewer, order);
    const rows = this.db
      .prepare(`SELECT m.* FROM members m WHERE ${b.where} ${o.sql} LIMIT ? OFFSET ?`)
      .all(...b.params, ...o.params, pageSize, (pageNo - 1) * pageSize) as MemberRow[];
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM members m WHERE ${b.where}`).get(...b.params) as { n: number }).n;
    return { rows, total };
  }

  /**
   * The distance from the viewer in km, or the empty text when either position
   * is unknown. It is measured between the two members' snapped positions and
   * rounded coarsely, so distances from several places do not add up to a
   * member's whereabouts.
   */
  dis(viewer: MemberRow, m: MemberRow): number | '' {
    if (viewer.lat === null || viewer.lng === null || m.lat === null || m.lng === null) return '';
    const a = snapPosition(viewer.id, viewer.lat, viewer.lng, this.positionSecret);
    const b = snapPosition(m.id, m.lat, m.lng, this.positionSecret);
    return reportedKm(distanceKm(a.lat, a.lng, b.lat, b.lng));
  }

  /**
   * A member as the square's cards and the video feed read it. The height belongs
   * to a profile's sections, so a profile that is not open to the viewer leaves it out.
   */
  card(viewer: MemberRow, m: MemberRow, online: boolean, chatUnlocked: boolean) {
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
