import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './schema.js';

/** The one SQLite connection of the service. */
export type Db = Database.Database;

/** How many compiled statements a connection keeps. The service's SQL is a few hundred texts at most. */
export const STATEMENT_CACHE_SIZE = 1000;

/**
 * Makes `db.prepare` answer the statement compiled before for the same text. Compiling is a
 * good part of a short query's cost, and every repository prepares its SQL where it runs it.
 * Safe because no caller changes a statement's mode (pluck, raw, expand) or keeps an iterator
 * open across another use of the same text. The least recently used statement goes first.
 */
export function cacheStatements(db: Db, size = STATEMENT_CACHE_SIZE): Db {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const hit = cache.get(sql);
    if (hit) {
      cache.delete(sql);
      cache.set(sql, hit);
      return hit;
    }
    const stmt = compile(sql);
    cache.set(sql, stmt);
    if (cache.size > size) cache.delete(cache.keys().next().value as string);
    return stmt;
  }) as Db['prepare'];
  return db;
}

/** Pages SQLite keeps in memory per connection: some 64 MB, enough for the members' indexes. */
const CACHE_KIB = 64 * 1024;

/**
 * How long a statement waits for another process's write to finish before it gives up. Writes take
 * well under a millisecond; only a stuck writer makes anyone wait this long.
 */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Makes every `db.transaction(fn)()` take the write lock when it begins (BEGIN IMMEDIATE). A deferred
 * transaction that reads before it writes cannot wait for another process's writer: SQLite fails its
 * first write at once (its snapshot is stale), so under several processes it would be a failed
 * request. Taking the lock first lets the busy timeout do the waiting. `.deferred` stays reachable.
 */
export function immediateTransactions(db: Db): Db {
  const make = db.transaction.bind(db);
  db.transaction = (<F extends (...args: never[]) => unknown>(fn: F) => {
    const t = make(fn as unknown as Parameters<typeof make>[0]) as unknown as Database.Transaction<F>;
    const run = ((...args: never[]) => (t.immediate as (...a: never[]) => unknown)(...args)) as unknown as Database.Transaction<F>;
    run.default = t.immediate;
    run.deferred = t.deferred;
    run.immediate = t.immediate;
    run.exclusive = t.exclusive;
    return run;
  }) as Db['transaction'];
  return db;
}

/** Whether an error is SQLite's "database is busy" (another process held the write lock past the timeout). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED');
}

/** Opens (and creates) the database file, or an in-memory database for ':memory:', and migrates it. */
export function openDatabase(path: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = immediateTransactions(new Database(path, { timeout: busyTimeoutMs }));
  // Another process may be switching the file to WAL at the same moment: the busy timeout covers it.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma(`cache_size = -${CACHE_KIB}`);
  migrate(db);
  return cacheStatements(db);
}

/**
 * Applies the migrations this file has not seen yet, each in its own transaction. The version is read
 * under the write lock, so processes that open a fresh file at once apply each migration once.
 */
export function migrate(db: Db): void {
  const step = db.transaction(() => {
    const applied = db.pragma('user_version', { simple: true }) as number;
    if (applied >= migrations.length) return false;
    db.exec(migrations[applied] as string);
    db.pragma(`user_version = ${applied + 1}`);
    return true;
  });
  while (step.immediate()) {
    // one migration per transaction
  }
}

/** Placeholders for an IN list of n values; the values themselves are always bound. */
export function placeholders(n: number): string {
  return new Array(n).fill('?').join(',');
}

/**
 * Refuses to change money outside a transaction: a balance and its bill line
 * must land together or not at all, so the caller opens the transaction.
 */
export function requireTransaction(db: Db, what: string): void {
  if (!db.inTransaction) throw new Error(`${what} must run inside a transaction`);
}

/** Fails on a write that touched another number of rows than it must: a silent no-op would hide a lost change. */
export function expectChanges(result: Database.RunResult, expected: number, what: string): void {
  if (result.changes !== expected) throw new Error(`${what}: ${result.changes} rows changed, ${expected} expected`);
}
