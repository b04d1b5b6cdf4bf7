import { mkdirSync, readFileSync, writeFileSync, existsSync, statSync, rmSync, renameSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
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
  /** Removes an object's bytes and every processed variant of it; a key that names nothing is no error. */
  remove(key: string): void;
  /** A processed variant of an object kept earlier (a resized picture), or undefined. */
  getVariant(key: string, variant: string): Buffer | undefined;
  /** Keeps a processed variant; variants are made again from the original, so a second write just replaces it. */
  putVariant(key: string, variant: string, data: Buffer): void;
}

/** Variants live in a folder of their own beside the objects, outside every key an upload or a download can name. */
const VARIANTS = '.variants';
const safeVariant = (v: string): boolean => /^[a-z0-9.-]{1,64}$/.test(v);

/** Builds the store; a key is re-checked here so no path outside the folder is ever touched. */
export function createFileStore(dir: string | undefined): FileStore {
  if (!dir) {
    const mem = new Map<string, Buffer>();
    const variants = new Map<string, Map<string, Buffer>>();
    return {
      put: (key, data) => void mem.set(key, data),
      get: (key) => mem.get(key),
      has: (key) => mem.has(key),
      remove: (key) => {
        mem.delete(key);
        variants.delete(key);
      },
      getVariant: (key, variant) => variants.get(key)?.get(variant),
      putVariant: (key, variant, data) => {
        if (!safeKey(key) || !safeVariant(variant)) throw new Error('unsafe key');
        const of = variants.get(key) ?? new Map<string, Buffer>();
        of.set(variant, data);
        variants.set(key, of);
      },
    };
  }
  const root = resolve(dir);
  const pathOf = (key: string): string | undefined => {
    if (!safeKey(key) || key.split('/')[0] === VARIANTS) return undefined;
    const p = resolve(join(root, key));
    return p.startsWith(root + sep) ? p : undefined;
  };
  const variantDir = (key: string): string | undefined => (pathOf(key) ? resolve(join(root, VARIANTS, key)) : undefined);
  const variantPath = (key: string, variant: string): string | undefined => {
    const d = variantDir(key);
    return d && safeVariant(variant) ? join(d, variant) : undefined;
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
      const d = variantDir(key);
      if (d) rmSync(d, { recursive: true, force: true });
    },
    getVariant(key, variant) {
      const p = variantPath(key, variant);
      return isFile(p) ? readFileSync(p) : undefined;
    },
    putVariant(key, variant, data) {
      const p = variantPath(key, variant);
      if (!p) throw new Error('unsafe key');
      mkdirSync(dirname(p), { recursive: true });
      // Written aside and renamed, so a reader never sees half a picture.
      const temp = `${p}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      writeFileSync(temp, data);
      renameSync(temp, p);
    },
  };
}
