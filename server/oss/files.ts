import { mkdirSync, readFileSync, writeFileSync, existsSync, statSync, rmSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { safeKey } from './policy.js';

/**
 * Where the bytes of uploaded objects are kept: a folder on disk, or memory for
 * tests. Only bytes: what an object is (its owner, its content type) is kept in
 * the database, so no key can say something about another key.
 */
export interface FileStore {
  /** Stores new bytes under a key; throws when the key cannot hold a file (its path is taken by a folder or a file). */
  put(key: string, data: Buffer): void;
  get(key: string): Buffer | undefined;
  has(key: string): boolean;
  /** Removes an object's bytes; a key that names nothing is no error. */
  remove(key: string): void;
}

/** Builds the store; a key is re-checked here so no path outside the folder is ever touched. */
export function createFileStore(dir: string | undefined): FileStore {
  if (!dir) {
    const mem = new Map<string, Buffer>();
    return {
      put: (key, data) => void mem.set(key, data),
      get: (key) => mem.get(key),
      has: (key) => mem.has(key),
      remove: (key) => void mem.delete(key),
    };
  }
  const root = resolve(dir);
  const pathOf = (key: string): string | undefined => {
    if (!safeKey(key)) return undefined;
    const p = resolve(join(root, key));
    return p.startsWith(root + sep) ? p : undefined;
  };
  const isFile = (p: string | undefined): p is string => p !== undefined && existsSync(p) && statSync(p).isFile();
  return {
    put(key, data) {
      const p = pathOf(key);
      if (!p) throw new Error('unsafe key');
      mkdirSync(dirname(p), { recursive: true });
      // 'wx' fails on an existing file: bytes are never replaced.
      writeFileSync(p, data, { flag: 'wx' });
    },
    get(key) {
      const p = pathOf(key);
      return isFile(p) ? readFileSync(p) : undefined;
    },
    has(key) {
      const p = pathOf(key);
      return p !== undefined && existsSync(p);
    },
    remove(key) {
      const p = pathOf(key);
      if (isFile(p)) rmSync(p);
    },
  };
}
