import type { DynamicRepo, DynamicRow } from './dynamics.js';
import type { RelationRepo } from './relations.js';

/**
 * How many records the kept pages hold together, some 600 bytes of text each: bounded by
 * records, not pages, since a page may be asked for 200 at a time.
 */
export const RECORDS_KEPT = 20_000;

/** A page of records as JSON text, each cut where the viewer's like mark goes. */
interface PageText {
  ids: number[];
  /** Per record: its JSON up to and with `"isLike":`. */
  heads: string[];
  /** Per record: its JSON after the value of `isLike`. */
  tails: string[];
  /** Creation time of the page's last record; undefined for an empty page. */
  oldest?: number;
}

/** The dynamic feed of one viewer: the records array as JSON text, and the viewer's total. */
export interface FeedPage {
  recordsJson: string;
  total: number;
}

// A quote inside a JSON string is always escaped, so this text (comma, then a bare quote) marks
// the field itself and never a piece of a dynamic's or a comment's text.
const LIKE_MARK = ',"isLike":0,';

/**
 * The dynamic feed's list path. Most of a page is the same for every viewer of one sex (the
 * dynamics, their authors, counts and latest comments), so that part is kept as JSON text per
 * sex and page while the version of dynamics and members stands. What is a viewer's own is
 * applied per request: the like marks, and the blacklist and the viewer's own hidden dynamics,
 * which move the total and, when one of them falls within the page, send the viewer's page to
 * be read through the viewer's own filter.
 */
export class DynamicFeed {
  private readonly pages = new Map<string, { version: string; text: PageText }>();
  private readonly totals = new Map<string, { version: string; n: number }>();
  private recordsKept = 0;

  constructor(
    private readonly dynamics: DynamicRepo,
    private readonly relations: RelationRepo,
  ) {}

  /** How many records the kept pages hold together (an empty page counts as one). */
  get keptRecords(): number {
    return this.recordsKept;
  }

  page(viewerId: number, viewerGender: number | null, pageNo: number, pageSize: number): FeedPage {
    const version = this.dynamics.feedVersion();
    const black = this.relations.blackPartners(viewerId);
    const dev = this.dynamics.feedDeviation(viewerId, viewerGender, black);
    const total = this.sharedTotal(version, viewerGender) + dev.added - dev.removed;

    const shared = this.sharedPage(version, viewerGender, pageNo, pageSize);
    // The viewer's feed is the shared one with a few dynamics put in or left out. When all of
    // them are older than the shared page's last record (and the page is full, so nothing of
    // theirs could follow it on this page), neither its records nor their order move.
    const unmoved =
      dev.newest === null || (shared.ids.length === pageSize && shared.oldest !== undefined && dev.newest < shared.oldest);
    const text = unmoved ? shared : pageText(this.dynamics, this.dynamics.feedRows(viewerId, viewerGender, pageNo, pageSize));
    const liked = this.dynamics.likedAmong(viewerId, text.ids);
    const records = text.ids.map((id, i) => `${text.heads[i]}${liked.has(id) ? 1 : 0}${text.tails[i]}`);
    return { recordsJson: `[${records.join(',')}]`, total };
  }

  private sharedTotal(version: string, gender: number | null): number {
    const key = String(gender);
    const kept = this.totals.get(key);
    if (kept && kept.version === version) return kept.n;
    const n = this.dynamics.sharedFeedTotal(gender);
    this.totals.set(key, { version, n });
    return n;
  }

  private sharedPage(version: string, gender: number | null, pageNo: number, pageSize: number): PageText {
    const key = `${gender}\u0000${pageNo}\u0000${pageSize}`;
    const kept = this.pages.get(key);
    if (kept && kept.version === version) return kept.text;
    const text = pageText(this.dynamics, this.dynamics.sharedFeedRows(gender, pageNo, pageSize));
    this.forget(key);
    this.pages.set(key, { version, text });
    this.recordsKept += weight(text);
    // The page kept longest goes first; a page of a stale version is as good as gone anyway.
    while (this.recordsKept > RECORDS_KEPT && this.pages.size > 1) this.forget(this.pages.keys().next().value as string);
    return text;
  }

  private forget(key: string): void {
    const kept = this.pages.get(key);
    if (!kept) return;
    this.recordsKept -= weight(kept.text);
    this.pages.delete(key);
  }
}

/** What a kept page counts for: its records, and an empty page (past the end) as one. */
const weight = (text: PageText) => Math.max(1, text.ids.length);

/** Rows as records without like marks, as text cut at each mark. */
function pageText(dynamics: DynamicRepo, rows: DynamicRow[]): PageText {
  const heads: string[] = [];
  const tails: string[] = [];
  for (const record of dynamics.recordsMarked(rows, new Set())) {
    const json = JSON.stringify(record);
    const at = json.indexOf(LIKE_MARK);
    if (at < 0) throw new Error('a dynamic record without its like mark');
    heads.push(json.slice(0, at + LIKE_MARK.length - 2));
    tails.push(json.slice(at + LIKE_MARK.length - 1));
  }
  const last = rows[rows.length - 1];
  return { ids: rows.map((r) => r.id), heads, tails, ...(last ? { oldest: last.created_at } : {}) };
}
