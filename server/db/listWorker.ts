/**
 * A reader of the square's lists in a worker thread: its own read-only connection to the
 * service's database file (in WAL mode, so it reads beside the writer), the same repositories
 * and caches, one page at a time.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { cacheStatements } from './database.js';
import { MemberRepo } from './members.js';
import { RelationRepo } from './relations.js';
import { SquareRepo } from './square.js';
import { squarePage, squarePageText, type SquarePageText, type SquareQuery } from './squarePage.js';

/** What the pool hands a worker when it starts it. */
export interface ListWorkerData {
  dbPath: string;
  positionSecret: string;
}

/** One job and its answer. */
export interface ListJob {
  id: number;
  viewerId: number;
  query: SquareQuery;
}
export type ListAnswer = { id: number; page: SquarePageText } | { id: number; failed: string };

const data = workerData as ListWorkerData;
const db = cacheStatements(new Database(data.dbPath, { readonly: true, fileMustExist: true }));
db.pragma('cache_size = -65536');
const now = () => Date.now();
const members = new MemberRepo(db, now);
const relations = new RelationRepo(db, now);
const square = new SquareRepo(db, now, members, relations, data.positionSecret);

parentPort?.on('message', (job: ListJob | 'close') => {
  if (job === 'close') {
    db.close();
    parentPort?.close();
    return;
  }
  let answer: ListAnswer;
  try {
    // Online is the relay's to say; the main thread fills it in.
    answer = { id: job.id, page: squarePageText(squarePage({ members, relations, square }, job.viewerId, job.query, () => false)) };
  } catch (err) {
    answer = { id: job.id, failed: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(answer);
});
