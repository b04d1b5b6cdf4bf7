/*
 * Checks how the database layer behaves when several connections share one SQLite file. The lock
 * tests open a file through openDatabase, let a second connection hold or ask for the write lock,
 * and look at the error or the HTTP status that results. The check-then-act tests wrap the
 * database so that a rival write lands between a repository's read and its write, or repeat a
 * registration. Directories made by dbFile are gathered in dirs and removed after each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../server/db/database.js';
import { SmsRepo } from '../../server/db/sms.js';
import { MemberRepo } from '../../server/db/members.js';
import { build, call, env, LOGIN, member } from './helpers.js';

const dirs: string[] = [];
afterEach(() => {
  while (dirs.length) rmSync(dirs.pop() as string, { recursive: true, force: true });
});
function dbFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qilin-locks-'));
  dirs.push(dir);
  return join(dir, 'db.sqlite');
}

/** A second connection to the same file, as another process would hold one; `timeout` 0 reports a held lock at once. */
function other(path: string): Database.Database {
  return new Database(path, { timeout: 0 });
}

describe('write transactions under several connections', () => {
  it('hold the write lock from their first statement, so a read that decides a write cannot go stale', () => {
    const path = dbFile();
    const db = openDatabase(path);
    const b = other(path);
    let blocked: unknown;
    // Only a read runs before the other connection tries to write, so a busy error must come from
    // a lock taken when the transaction began. The deferred run below, where the same kind of
    // write goes through, is the counterproof.
    db.transaction(() => {
      db.prepare('SELECT COUNT(*) FROM members').get();
      try {
        b.prepare("INSERT INTO confirmed_numbers (mobile, confirmed_at) VALUES ('13000000000', 1)").run();
      } catch (err) {
        blocked = err;
      }
    })();
    expect((blocked as { code?: string } | undefined)?.code).toBe('SQLITE_BUSY');
    // `.deferred` stays what it says: the other connection may write while it only read.
    db.transaction(() => {
      db.prepare('SELECT COUNT(*) FROM members').get();
      b.prepare("INSERT INTO confirmed_numbers (mobile, confirmed_at) VALUES ('13000000001', 1)").run();
    }).deferred();
    b.close();
    db.close();
  });

  it('apply each migration once when a second connection opens the file that a first one migrated', () => {
    const path = dbFile();
    const a = openDatabase(path);
    const b = openDatabase(path);
    expect(b.pragma('user_version', { simple: true })).toBe(a.pragma('user_version', { simple: true }));
    a.close();
    b.close();
  });

  it('answer a database held past the busy timeout as busy (503), never as an internal error, and change nothing', async () => {
    const path = dbFile();
    const { app, clock } = await build({ dbPath: path, busyTimeoutMs: 50 });
    const m = await member(app, clock, 1);
    const holder = other(path);
    // BEGIN IMMEDIATE takes the write lock without writing anything. It is held until the finally
    // block, so the request cannot succeed by waiting out its 50 ms.
    holder.prepare('BEGIN IMMEDIATE').run();
    try {
      const busy = await call(app, 'GET', `${LOGIN}/quit`, m.token);
      expect(busy.statusCode).toBe(503);
      expect(env(busy).message).toBe('服务繁忙，请稍后再试');
    } finally {
      // Releases the lock even when an expectation fails, and before the session is checked below.
      holder.prepare('ROLLBACK').run();
      holder.close();
    }
    // The sign-out that met the busy database did not happen: the session still works.
    expect(env(await call(app, 'GET', `${LOGIN}/getInfo`, m.token)).code).toBe(200);
  });
});

/**
 * A database whose code lookup lets another process spend the same code right after it was read:
 * what two processes checking one code at once amount to.
 */
function spentBetweenReadAndWrite(db: Db, path: string): Db {
  const rival = other(path);
  // Bound to the real database, so the replacement below calls the real prepare and not itself.
  const prepare = db.prepare.bind(db);
  return new Proxy(db, {
    get(target, prop) {
      if (prop !== 'prepare') return Reflect.get(target, prop) as unknown;
      return (sql: string) => {
        const stmt = prepare(sql);
        // The lookup is recognised by how its SQL begins. Worded otherwise, it would pass through
        // unwrapped and no rival write would take place.
        if (!sql.startsWith('SELECT code_hash')) return stmt;
        return {
          get: (...args: unknown[]) => {
            const row = stmt.get(...args);
            // Runs after the row was read, so the caller still holds it as unused. The rival's
            // timeout is 0: if the caller held the write lock here, this update would fail with
            // SQLITE_BUSY at once.
            rival.prepare('UPDATE sms_codes SET used = 1').run();
            return row;
          },
        };
      };
    },
  });
}

describe('check-then-act under several processes', () => {
  it('spends an SMS code once even when another process checked it in the same moment', async () => {
    const path = dbFile();
    const db = openDatabase(path);
    const codes: string[] = [];
    await new SmsRepo(
      db,
      () => 1_000_000,
      null,
      'test-code-secret',
      (_m, code) => codes.push(code),
    ).send('13900000000', 2);
    // Same clock and same secret as the sender, so the code matches and has not expired; the
    // refusal can come only from the rival having spent it.
    const racing = new SmsRepo(
      spentBetweenReadAndWrite(db, path),
      () => 1_000_000,
      null,
      'test-code-secret',
      () => {},
    );
    expect(() => racing.verify('13900000000', 2, codes[0] as string)).toThrow('验证码错误或已失效');
    db.close();
  });

  it('answers a second registration of one number with the account the first one made', () => {
    const db = openDatabase(':memory:');
    const members = new MemberRepo(db, () => 1_000_000);
    const first = members.create('13900000001', null);
    const second = members.create('13900000001', null);
    expect(second.id).toBe(first.id);
    expect((db.prepare("SELECT COUNT(*) AS n FROM members WHERE mobile = '13900000001'").get() as { n: number }).n).toBe(1);
    expect((db.prepare('SELECT COUNT(*) AS n FROM wallets WHERE member_id = ?').get(first.id) as { n: number }).n).toBe(1);
    db.close();
  });
});
