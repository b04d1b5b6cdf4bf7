/**
 * A reader of the square's lists and the dynamic feed in a worker thread: its own read-only
 * connection to the service's database file (in WAL mode, so it reads beside the writer), the
 * same repositories and caches, one page at a time.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { cacheStatements } from './database.js';
import { MemberRepo } from './members.js';
import { RelationRepo } from './relations.js';
import { SquareRepo } from './square.js';
import { DynamicRepo } from './dynamics.js';
import { DynamicFeed, type FeedPage } from './dynamicFeed.js';
import { squarePage, squarePageText, type SquarePageText, type SquareQuery } from './squarePage.js';

/** What the pool hands a worker when it starts it. */
export interface ListWorkerData {
  dbPath: string;
  positionSecret: string;
}

/** One job and its answer: a page of the square's lists, or of the dynamic feed. */
export type ListJob =
  | { id: number; kind: 'square'; viewerId: number; query: SquareQuery }
  | { id: number; kind: 'feed'; viewerId: number; pageNo: number; pageSize: number };
export type ListAnswer = { id: number; page: SquarePageText } | { id: number; feed: FeedPage } | { id: number; failed: string };

const data = workerData as ListWorkerData;
const db = cacheStatements(new Database(data.dbPath, { readonly: true, fileMustExist: true }));
db.pragma('cache_size = -65536');
const now = () => Date.now();
const members = new MemberRepo(db, now);
const relations = new RelationRepo(db, now);
const square = new SquareRepo(db, now, members, relations, data.positionSecret);
const feed = new DynamicFeed(new DynamicRepo(db, now, relations), relations);

parentPort?.on('message', (job: ListJob | 'close') => {
  if (job === 'close') {
    db.close();
    parentPort?.close();
    return;
  }
  let answer: ListAnswer;
  try {
    if (job.kind === 'feed') {
      const viewer = members.viewer(job.viewerId);
      answer = { id: job.id, feed: feed.page(viewer.id, viewer.gender, job.pageNo, job.pageSize) };
    } else {
      // Online is the relay's to say; the main thread fills it in.
      answer = { id: job.id, page: squarePageText(squarePage({ members, relations, square }, job.viewerId, job.query, () => false)) };
    }
  } catch (err) {
    answer = { id: job.id, failed: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(answer);
});
