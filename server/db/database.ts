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

/** Opens (and creates) the database file, or an in-memory database for ':memory:', and migrates it. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma(`cache_size = -${CACHE_KIB}`);
  migrate(db);
  return cacheStatements(db);
}

/** Applies the migrations this file has not seen yet, each in its own transaction. */
export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let i = applied; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i] as string);
      db.pragma(`user_version = ${i + 1}`);
    })();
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
