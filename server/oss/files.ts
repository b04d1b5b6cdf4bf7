import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { safeKey } from './policy.js';

/** Where uploaded objects are kept: a folder on disk, or memory for tests. */
export interface FileStore {
  put(key: string, data: Buffer, contentType: string): void;
  get(key: string): { data: Buffer; contentType: string } | undefined;
}

/** Builds the store; a key is re-checked here so no path outside the folder is ever touched. */
export function createFileStore(dir: string | undefined): FileStore {
  if (!dir) {
    const mem = new Map<string, { data: Buffer; contentType: string }>();
    return {
      put: (key, data, contentType) => void mem.set(key, { data, contentType }),
      get: (key) => mem.get(key),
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
  };
}
