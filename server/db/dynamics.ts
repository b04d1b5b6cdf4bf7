import type { Db } from './database.js';
import { placeholders } from './database.js';
import { Codes, Refusal, forbidden, notFound } from '../http/envelope.js';
import type { RelationRepo } from './relations.js';

export interface DynamicRow {
  id: number;
  member_id: number;
  content: string;
  file_url: string;
  sound_record_url: string;
  frequency_show_time: string;
  comments_closed: number;
  hidden_same_sex: number;
  author_gender: number | null;
  like_num: number;
  created_at: number;
  nick_name: string;
  avatar: string;
  age: number | null;
  gender: number | null;
}

/** "YYYY-MM-DD HH:mm:ss" in local time, the form the app shows as sent. */
export function formatTime(t: number): string {
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const SELECT = `SELECT d.*, m.nick_name, m.avatar, m.age, m.gender FROM dynamics d JOIN members m ON m.id = d.member_id`;

const FEED_IDS = 'SELECT d.id, d.created_at FROM dynamics d';
const FEED_PAGE = 'ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?';
const SHARED_FEED = `${FEED_IDS} WHERE NOT (d.hidden_same_sex = 1 AND d.author_gender IS ?) ${FEED_PAGE}`;

/** A dynamic's place in the feed's order. */
export interface FeedEntry {
  id: number;
  created_at: number;
}

/** Comments a list of dynamics carries per dynamic: the latest few, never a whole thread. */
export const FEED_COMMENTS = 3;

/** A comment as the app reads it. */
export interface CommentRecord {
  memberNickName: string;
  memberAvatar: string;
  commentContent: string;
  createTime: string;
  memberId: string;
}

interface CommentRow {
  member_id: number;
  content: string;
  created_at: number;
  nick_name: string;
  avatar: string;
}

const COMMENT_COLUMNS = 'c.dynamic_id, c.member_id, c.content, c.created_at, m.nick_name, m.avatar';
const COMMENT_SELECT = `SELECT ${COMMENT_COLUMNS} FROM dynamic_comments c JOIN members m ON m.id = c.member_id`;

const commentRecord = (r: CommentRow): CommentRecord => ({
  memberNickName: r.nick_name,
  memberAvatar: r.avatar,
  commentContent: r.content,
  createTime: formatTime(r.created_at),
  memberId: String(r.member_id),
});

/** Dynamics with their likes and comments. */
export class DynamicRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly relations: RelationRepo,
  ) {}

  add(
    memberId: number,
    gender: number | null,
    d: {
      content: string;
      fileUrl: string;
      soundRecordUrl: string;
      frequencyShowTime: string;
      commentsClosed: number;
      hiddenSameSex: number;
    },
  ): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO dynamics (member_id, content, file_url, sound_record_url, frequency_show_time, comments_closed, hidden_same_sex, author_gender, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(memberId, d.content, d.fileUrl, d.soundRecordUrl, d.frequencyShowTime, d.commentsClosed, d.hiddenSameSex, gender, this.now())
        .lastInsertRowid,
    );
  }

  /**
   * The WHERE of the feed as one viewer sees it: no dynamic hidden from the
   * viewer's sex, none of a blacklisted pair (a bound list: the partners are few).
   */
  private feedWhere(viewerId: number, viewerGender: number | null): { where: string; params: unknown[]; black: number[] } {
    const black = this.relations.blackPartners(viewerId);
    return {
      where: `NOT (d.hidden_same_sex = 1 AND d.author_gender IS ? AND d.member_id <> ?)${black.length ? ` AND d.member_id NOT IN (${placeholders(black.length)})` : ''}`,
      params: [viewerGender, viewerId, ...black],
      black,
    };
  }

  /** The SQL of the query for a viewer's own page, for the benchmark's query-plan report. */
  feedSql(viewerId: number, viewerGender: number | null): { sql: string; params: unknown[] } {
    const w = this.feedWhere(viewerId, viewerGender);
    return { sql: `${FEED_IDS} WHERE ${w.where} ${FEED_PAGE}`, params: [...w.params, 10, 0] };
  }

  /**
   * The feed's total without scanning every dynamic through the filters: all
   * dynamics, less those hidden from the viewer's sex, less the remaining ones of
   * blacklisted authors. Each part is a count on an index.
   */
  private feedTotal(viewerId: number, viewerGender: number | null, black: number[]): number {
    const all = (this.db.prepare('SELECT COUNT(*) AS n FROM dynamics').get() as { n: number }).n;
    const hidden = (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM dynamics WHERE hidden_same_sex = 1 AND author_gender IS ? AND member_id <> ?')
        .get(viewerGender, viewerId) as { n: number }
    ).n;
    const blocked = black.length
      ? (
          this.db
            .prepare(
              `SELECT COUNT(*) AS n FROM dynamics WHERE member_id IN (${placeholders(black.length)}) AND NOT (hidden_same_sex = 1 AND author_gender IS ?)`,
            )
            .get(...black, viewerGender) as { n: number }
        ).n
      : 0;
    return all - hidden - blocked;
  }

  /**
   * The viewer's page read straight through the viewer's own filter, with its total: what the
   * feed's kept pages must always answer alike.
   */
  feed(viewerId: number, viewerGender: number | null, pageNo: number, pageSize: number): { rows: DynamicRow[]; total: number } {
    const w = this.feedWhere(viewerId, viewerGender);
    const rows = this.db
      .prepare(`${SELECT} WHERE ${w.where} ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
      .all(...w.params, pageSize, (pageNo - 1) * pageSize) as DynamicRow[];
    return { rows, total: this.feedTotal(viewerId, viewerGender, w.black) };
  }

  /**
   * The ids of the viewer's page, newest first, with their creation times. The author's row is
   * not joined: the foreign key keeps one for every dynamic, and the records are read by id.
   */
  feedIds(viewerId: number, viewerGender: number | null, pageNo: number, pageSize: number): FeedEntry[] {
    const w = this.feedWhere(viewerId, viewerGender);
    return this.db.prepare(`${FEED_IDS} WHERE ${w.where} ${FEED_PAGE}`).all(...w.params, pageSize, (pageNo - 1) * pageSize) as FeedEntry[];
  }

  /**
   * The feed every viewer of one sex shares before the viewer's own part: every dynamic less
   * those hidden from that sex. A viewer's feed adds the viewer's own hidden dynamics and
   * leaves out those of blacklist partners (`feedDeviation`).
   */
  sharedFeedIds(viewerGender: number | null, pageNo: number, pageSize: number): FeedEntry[] {
    return this.db.prepare(SHARED_FEED).all(viewerGender, pageSize, (pageNo - 1) * pageSize) as FeedEntry[];
  }

  /** The SQL of the shared feed's page query, for the benchmark's query-plan report. */
  sharedFeedSql(viewerGender: number | null): { sql: string; params: unknown[] } {
    return { sql: SHARED_FEED, params: [viewerGender, 10, 0] };
  }

  /** Dynamics with their authors, by id, in no particular order. */
  rowsByIds(ids: number[]): DynamicRow[] {
    if (ids.length === 0) return [];
    return this.db.prepare(`${SELECT} WHERE d.id IN (${placeholders(ids.length)})`).all(...ids) as DynamicRow[];
  }

  /** How many dynamics the shared feed of one sex holds. */
  sharedFeedTotal(viewerGender: number | null): number {
    const all = (this.db.prepare('SELECT COUNT(*) AS n FROM dynamics').get() as { n: number }).n;
    const hidden = (
      this.db.prepare('SELECT COUNT(*) AS n FROM dynamics WHERE hidden_same_sex = 1 AND author_gender IS ?').get(viewerGender) as {
        n: number;
      }
    ).n;
    return all - hidden;
  }

  /**
   * Where one viewer's feed differs from the shared feed of the viewer's sex: how many dynamics
   * it adds (the viewer's own, hidden from the viewer's sex) and takes away (those of blacklist
   * partners that the shared feed holds), and the newest creation time among them all (null
   * when there is none). Pages wholly newer than that time are the shared pages.
   */
  feedDeviation(viewerId: number, viewerGender: number | null, black: number[]): { added: number; removed: number; newest: number | null } {
    const own = this.db
      .prepare(
        'SELECT COUNT(*) AS n, MAX(created_at) AS newest FROM dynamics WHERE member_id = ? AND hidden_same_sex = 1 AND author_gender IS ?',
      )
      .get(viewerId, viewerGender) as { n: number; newest: number | null };
    const blocked = black.length
      ? (this.db
          .prepare(
            `SELECT COUNT(*) AS n, MAX(created_at) AS newest FROM dynamics WHERE member_id IN (${placeholders(black.length)}) AND NOT (hidden_same_sex = 1 AND author_gender IS ?)`,
          )
          .get(...black, viewerGender) as { n: number; newest: number | null })
      : { n: 0, newest: null };
    const newest = own.newest === null ? blocked.newest : blocked.newest === null ? own.newest : Math.max(own.newest, blocked.newest);
    return { added: own.n, removed: blocked.n, newest };
  }

  /** What the dynamic feed's kept pages depend on: dynamics with their likes and comments, and members. */
  feedVersion(): string {
    const v = this.db
      .prepare(
        "SELECT (SELECT version FROM list_versions WHERE name = 'dynamics') AS d, (SELECT version FROM list_versions WHERE name = 'members') AS m",
      )
      .get() as { d: number | null; m: number | null };
    return `${v.d ?? 0}:${v.m ?? 0}`;
  }

  byMember(memberId: number, pageNo: number, pageSize: number): { rows: DynamicRow[]; total: number } {
    const rows = this.db
      .prepare(`${SELECT} WHERE d.member_id = ? ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
      .all(memberId, pageSize, (pageNo - 1) * pageSize) as DynamicRow[];
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM dynamics WHERE member_id = ?').get(memberId) as { n: number }).n;
    return { rows, total };
  }

  /** Another member's dynamics as a viewer sees them: none hidden from the viewer's sex. */
  byMemberFor(
    viewerId: number,
    viewerGender: number | null,
    authorId: number,
    pageNo: number,
    pageSize: number,
  ): { rows: DynamicRow[]; total: number } {
    if (viewerId === authorId) return this.byMember(authorId, pageNo, pageSize);
    const where = 'd.member_id = ? AND NOT (d.hidden_same_sex = 1 AND d.author_gender IS ?)';
    const rows = this.db
      .prepare(`${SELECT} WHERE ${where} ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
      .all(authorId, viewerGender, pageSize, (pageNo - 1) * pageSize) as DynamicRow[];
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM dynamics d WHERE ${where}`).get(authorId, viewerGender) as { n: number }).n;
    return { rows, total };
  }

  get(id: number): DynamicRow {
    const row = this.db.prepare(`${SELECT} WHERE d.id = ?`).get(id) as DynamicRow | undefined;
    if (!row) throw notFound('动态');
    return row;
  }

  /** Deletes a dynamic of the member's own; another member's is refused. */
  remove(memberId: number, id: number): void {
    const d = this.get(id);
    if (d.member_id !== memberId) throw forbidden('只能删除自己的动态');
    this.db.prepare('DELETE FROM dynamics WHERE id = ?').run(id);
  }

  /**
   * A dynamic as one viewer may reach it. The feed's rules hold for every way in
   * (detail, like, comment), so a blacklisted member or one of the hidden sex
   * cannot read or touch it by its id; it answers as not found, as the feed shows nothing.
   */
  getFor(viewerId: number, viewerGender: number | null, id: number): DynamicRow {
    const d = this.get(id);
    if (d.member_id === viewerId) return d;
    if (d.hidden_same_sex === 1 && d.author_gender === viewerGender) throw notFound('动态');
    if (this.relations.blackPair(viewerId, d.member_id)) throw notFound('动态');
    return d;
  }

  /** A like counts once per member; a second like is refused with 2011. */
  like(memberId: number, memberGender: number | null, id: number): DynamicRow {
    const d = this.getFor(memberId, memberGender, id);
    this.db.transaction(() => {
      const r = this.db
        .prepare('INSERT OR IGNORE INTO dynamic_likes (dynamic_id, member_id, created_at) VALUES (?, ?, ?)')
        .run(id, memberId, this.now());
      if (r.changes !== 1) throw new Refusal(Codes.likeOrCommentRefused, '您已经赞过了');
      this.db.prepare('UPDATE dynamics SET like_num = like_num + 1 WHERE id = ?').run(id);
    })();
    return d;
  }

  comment(memberId: number, memberGender: number | null, id: number, content: string): DynamicRow {
    const d = this.getFor(memberId, memberGender, id);
    if (d.comments_closed === 1 && d.member_id !== memberId) throw new Refusal(Codes.likeOrCommentRefused, '作者已关闭评论');
    this.db
      .prepare('INSERT INTO dynamic_comments (dynamic_id, member_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(id, memberId, content, this.now());
    return d;
  }

  /** The latest `n` comments of each of several dynamics, each list in the order written. */
  latestComments(ids: number[], n: number): Map<number, CommentRecord[]> {
    const out = new Map<number, CommentRecord[]>();
    if (n <= 0 || ids.length === 0) return out;
    // One query for the whole page, driven by the page's ids: for each, the correlated LIMIT walks
    // its thread's (dynamic_id, id) index from the newest end, so a long thread is never read
    // whole (driven by the comments instead, every comment of the thread would be visited).
    const rows = this.db
      .prepare(
        `WITH page(id) AS (VALUES ${ids.map(() => '(?)').join(',')}) SELECT ${COMMENT_COLUMNS} FROM page p ` +
          'JOIN dynamic_comments c ON c.id IN (SELECT x.id FROM dynamic_comments x WHERE x.dynamic_id = p.id ORDER BY x.id DESC LIMIT ?) ' +
          'JOIN members m ON m.id = c.member_id ORDER BY c.dynamic_id, c.id',
      )
      .all(...ids, n) as Array<CommentRow & { dynamic_id: number }>;
    for (const id of ids) out.set(id, []);
    for (const r of rows) out.get(r.dynamic_id)?.push(commentRecord(r));
    return out;
  }

  /** How many comments each of several dynamics has. */
  commentCounts(ids: number[]): Map<number, number> {
    if (ids.length === 0) return new Map();
    const rows = this.db
      .prepare(
        `SELECT dynamic_id, COUNT(*) AS n FROM dynamic_comments WHERE dynamic_id IN (${placeholders(ids.length)}) GROUP BY dynamic_id`,
      )
      .all(...ids) as Array<{ dynamic_id: number; n: number }>;
    return new Map(rows.map((r) => [r.dynamic_id, r.n]));
  }

  /** One page of a dynamic's comments, in the order written. */
  commentPage(id: number, pageNo: number, pageSize: number): CommentRecord[] {
    return (
      this.db
        .prepare(`${COMMENT_SELECT} WHERE c.dynamic_id = ? ORDER BY c.id LIMIT ? OFFSET ?`)
        .all(id, pageSize, (pageNo - 1) * pageSize) as CommentRow[]
    ).map(commentRecord);
  }

  likedAmong(memberId: number, ids: number[]): Set<number> {
    if (ids.length === 0) return new Set();
    const rows = this.db
      .prepare(`SELECT dynamic_id FROM dynamic_likes WHERE member_id = ? AND dynamic_id IN (${placeholders(ids.length)})`)
      .all(memberId, ...ids) as Array<{ dynamic_id: number }>;
    return new Set(rows.map((r) => r.dynamic_id));
  }

  likers(id: number): Array<{ memberAvatar: string; memberId: string }> {
    return (
      this.db
        .prepare(
          'SELECT m.id, m.avatar FROM dynamic_likes l JOIN members m ON m.id = l.member_id WHERE l.dynamic_id = ? ORDER BY l.created_at',
        )
        .all(id) as Array<{
        id: number;
        avatar: string;
      }>
    ).map((r) => ({ memberAvatar: r.avatar, memberId: String(r.id) }));
  }

  /**
   * Records as the app reads them, with the viewer's like marks, the number of
   * comments and the latest `commentsShown` of them (a list carries only a few:
   * the detail pages through the rest).
   */
  records(viewerId: number, rows: DynamicRow[], commentsShown = FEED_COMMENTS) {
    return this.recordsMarked(
      rows,
      this.likedAmong(
        viewerId,
        rows.map((r) => r.id),
      ),
      commentsShown,
    );
  }

  /** Records with the like marks given: the feed keeps them unmarked and marks them per viewer. */
  recordsMarked(rows: DynamicRow[], liked: ReadonlySet<number>, commentsShown = FEED_COMMENTS) {
    const ids = rows.map((r) => r.id);
    const comments = this.latestComments(ids, commentsShown);
    const counts = this.commentCounts(ids);
    return rows.map((r) => ({
      id: String(r.id),
      memberId: String(r.member_id),
      memberAvatar: r.avatar,
      memberNickName: r.nick_name,
      gender: r.gender,
      memberAge: r.age,
      createTime: formatTime(r.created_at),
      content: r.content,
      soundRecordUrl: r.sound_record_url,
      frequencyShowTime: r.frequency_show_time,
      fileUrl: r.file_url,
      fileType: 0,
      isCanComment: r.comments_closed,
      isHiddenSameSex: r.hidden_same_sex,
      isLike: liked.has(r.id) ? 1 : 0,
      likeNum: r.like_num,
      commentList: comments.get(r.id) ?? [],
      commentNum: counts.get(r.id) ?? 0,
    }));
  }
}
