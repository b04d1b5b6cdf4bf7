import { mkdirSync, readFileSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { safeKey, UPLOAD_DIR } from './policy.js';

/** Where uploaded objects are kept: a folder on disk, or memory for tests. */
export interface FileStore {
  put(key: string, data: Buffer, contentType: string): void;
  get(key: string): { data: Buffer; contentType: string } | undefined;
  /** Removes an object; a key that names nothing is no error. */
  remove(key: string): void;
}

/**
 * The key of an uploaded object from the URL the upload host answered
 * ("<origin>/oss/uploads/…"), whatever origin it was reached at; undefined for
 * anything else (demo pictures, outside addresses, paths that are no safe key).
 */
export function uploadKeyOf(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url, 'http://local').pathname;
  } catch {
    return undefined;
  }
  if (!path.startsWith('/oss/')) return undefined;
  let key: string;
  try {
    key = decodeURIComponent(path.slice('/oss/'.length));
  } catch {
    return undefined;
  }
  return key.startsWith(`${UPLOAD_DIR}/`) && safeKey(key) ? key : undefined;
}

/** Builds the store; a key is re-checked here so no path outside the folder is ever touched. */
export function createFileStore(dir: string | undefined): FileStore {
  if (!dir) {
    const mem = new Map<string, { data: Buffer; contentType: string }>();
    return {
      put: (key, data, contentType) => void mem.set(key, { data, contentType }),
      get: (key) => mem.get(key),
      remove: (key) => void mem.delete(key),
    };
  }
  const root = resolve(dir);
  const pathOf = (key: string): string | undefined => {
    if (!safeKey(key)) return undefined;
    const p = resolve(join(root, key));
    return p.startsWith(root + sep) ? p : undefined;
  };
  return {
    put(key, data, contentType) {
      const p = pathOf(key);
      if (!p) throw new Error('unsafe key');
      mkdirSync(dirname(p), { recursive: true });
      writeFileSync(p, data);
      writeFileSync(p + '.type', contentType);
    },
    get(key) {
      const p = pathOf(key);
      if (!p || !existsSync(p) || key.endsWith('.type')) return undefined;
      const type = existsSync(p + '.type') ? readFileSync(p + '.type', 'utf8') : 'application/octet-stream';
      return { data: readFileSync(p), contentType: type };
    },
    remove(key) {
      const p = pathOf(key);
      if (!p || key.endsWith('.type')) return;
      rmSync(p, { force: true });
      rmSync(p + '.type', { force: true });
    },
  };
}
