import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './schema.js';

/** The one SQLite connection of the service. */
export type Db = Database.Database;

/** Opens (and creates) the database file, or an in-memory database for ':memory:', and migrates it. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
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
