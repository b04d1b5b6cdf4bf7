import type { DynamicRepo, FeedEntry } from './dynamics.js';
import type { RelationRepo } from './relations.js';

/** How many dynamics' texts are kept, some 600 bytes each. */
export const RECORDS_KEPT = 20_000;
/**
 * How many places of pages are kept together, a few bytes each: bounded by places, not pages,
 * since a page may be asked for 200 at a time. An empty page (past the end) counts as one.
 */
export const PLACES_KEPT = 200_000;

/** A dynamic's record as JSON text, cut where the viewer's like mark goes. */
interface RecordText {
  /** Its JSON up to and with `"isLike":`. */
  head: string;
  /** Its JSON after the value of `isLike`. */
  tail: string;
}

/** The dynamic feed of one viewer: the records array as JSON text, and the viewer's total. */
export interface FeedPage {
  recordsJson: string;
  total: number;
}

// A quote inside a JSON string is always escaped, so this text (comma, then a bare quote) marks
// the field itself and never a piece of a dynamic's or a comment's text.
const LIKE_MARK = ',"isLike":0,';

/** What a kept page counts for. */
const weight = (entries: FeedEntry[]) => Math.max(1, entries.length);

/**
 * The dynamic feed's list path. A dynamic's record is the same for every viewer but for the
 * like mark, and most of a page is the same for every viewer of one sex, so both are kept while
 * the version of dynamics (with likes and comments) and members stands: the records as JSON
 * text per dynamic, the pages as ids per sex. What is a viewer's own is applied per request:
 * the like marks, and the blacklist and the viewer's own hidden dynamics, which move the total
 * and, when one of them falls within the page, send the page's ids to be read through the
 * viewer's own filter (the records still come from what is kept).
 */
export class DynamicFeed {
  private version = '';
  private readonly texts = new Map<number, RecordText>();
  private readonly pages = new Map<string, FeedEntry[]>();
  private readonly totals = new Map<string, number>();
  private placesKept = 0;

  constructor(
    private readonly dynamics: DynamicRepo,
    private readonly relations: RelationRepo,
    private readonly limits = { records: RECORDS_KEPT, places: PLACES_KEPT },
  ) {}

  /** How many dynamics' texts and how many page places are kept. */
  get kept(): { records: number; places: number } {
    return { records: this.texts.size, places: this.placesKept };
  }

  page(viewerId: number, viewerGender: number | null, pageNo: number, pageSize: number): FeedPage {
    this.keepVersion(this.dynamics.feedVersion());
    const black = this.relations.blackPartners(viewerId);
    const dev = this.dynamics.feedDeviation(viewerId, viewerGender, black);
    const total = this.sharedTotal(viewerGender) + dev.added - dev.removed;

    const shared = this.sharedPage(viewerGender, pageNo, pageSize);
    // The viewer's feed is the shared one with a few dynamics put in or left out. When all of
    // them are older than the shared page's last record (and the page is full, so nothing of
    // theirs could follow it on this page), neither its records nor their order move.
    const oldest = shared[shared.length - 1]?.created_at;
    const unmoved = dev.newest === null || (shared.length === pageSize && oldest !== undefined && dev.newest < oldest);
    const entries = unmoved ? shared : this.dynamics.feedIds(viewerId, viewerGender, pageNo, pageSize);

    const ids = entries.map((e) => e.id);
    const texts = this.textsOf(ids);
    const liked = this.dynamics.likedAmong(viewerId, ids);
    const records: string[] = [];
    for (const id of ids) {
      const t = texts.get(id);
      if (t) records.push(`${t.head}${liked.has(id) ? 1 : 0}${t.tail}`);
    }
    return { recordsJson: `[${records.join(',')}]`, total };
  }

  /** Everything kept belongs to one version; a new one starts afresh. */
  private keepVersion(version: string): void {
    if (version === this.version) return;
    this.version = version;
    this.texts.clear();
    this.pages.clear();
    this.totals.clear();
    this.placesKept = 0;
  }

  private sharedTotal(gender: number | null): number {
    const key = String(gender);
    let n = this.totals.get(key);
    if (n === undefined) {
      n = this.dynamics.sharedFeedTotal(gender);
      this.totals.set(key, n);
    }
    return n;
  }

  private sharedPage(gender: number | null, pageNo: number, pageSize: number): FeedEntry[] {
    const key = `${gender}\u0000${pageNo}\u0000${pageSize}`;
    const kept = this.pages.get(key);
    if (kept) return kept;
    const entries = this.dynamics.sharedFeedIds(gender, pageNo, pageSize);
    this.pages.set(key, entries);
    this.placesKept += weight(entries);
    // The page kept longest goes first.
    while (this.placesKept > this.limits.places && this.pages.size > 1) {
      const first = this.pages.keys().next().value as string;
      this.placesKept -= weight(this.pages.get(first) as FeedEntry[]);
      this.pages.delete(first);
    }
    return entries;
  }

  /** The texts of some dynamics, those not kept read in one go. */
  private textsOf(ids: number[]): Map<number, RecordText> {
    const out = new Map<number, RecordText>();
    const missing: number[] = [];
    for (const id of ids) {
      const t = this.texts.get(id);
      if (t) out.set(id, t);
      else missing.push(id);
    }
    if (missing.length === 0) return out;
    for (const record of this.dynamics.recordsMarked(this.dynamics.rowsByIds(missing), new Set())) {
      const json = JSON.stringify(record);
      const at = json.indexOf(LIKE_MARK);
      if (at < 0) throw new Error('a dynamic record without its like mark');
      const t = { head: json.slice(0, at + LIKE_MARK.length - 2), tail: json.slice(at + LIKE_MARK.length - 1) };
      const id = Number(record.id);
      out.set(id, t);
      this.texts.set(id, t);
    }
    while (this.texts.size > this.limits.records) this.texts.delete(this.texts.keys().next().value as number);
    return out;
  }
}
