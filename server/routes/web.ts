import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { sep } from 'node:path';

/** A year: the longest lifetime caches honour. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Our own pictures under static/ keep their names across builds, so they cannot be kept for good;
 * they change with a build at most, so a returning member's start uses them for a day without
 * asking, and for a week after that shows the kept one while it checks again in the background.
 */
const PICTURE = 'public, max-age=86400, stale-while-revalidate=604800';

/**
 * How long a browser may keep a file of the build. Files under assets/ carry a hash
 * of their content in their name, so a new build makes new names and the old ones
 * never change. Pictures under static/ are kept for a day (`PICTURE`). Everything else
 * (the page itself, the documents under static/public/) keeps its name across builds
 * and is checked again on every use, answered by a 304 while it is unchanged.
 */
export function cacheControlFor(filePath: string): string {
  const normalised = filePath.split(sep).join('/');
  if (/\/assets\/[^/]+$/.test(normalised)) return IMMUTABLE;
  if (/\/static\/(?!public\/).*\.(png|jpe?g|webp|gif|svg|avif)(\.(br|gz))?$/i.test(normalised)) return PICTURE;
  return 'no-cache';
}

/** The `'sha256-…'` sources of a page's inline scripts (the first-pictures preloader of index.html). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc=/i.test(m[1] ?? '')) continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

/**
 * The content policy of the app's pages: scripts only our own (the bundle, and the inline scripts the
 * page was built with, by hash); pictures and media only from our origin and our storage, plus `data:`
 * and `blob:` for the pictures being cropped or painted and a recording played back; connections to
 * our origin (HTTP and its WebSocket) and to the local files an upload reads. A picture address from any
 * other host is not fetched.
 */
export function appPagePolicy(pageOrigin: string | undefined, storageOrigin: string, scriptHashes: readonly string[]): string {
  const own = [...new Set(["'self'", storageOrigin, ...(pageOrigin ? [pageOrigin] : [])].filter((o) => o !== ''))];
  const sockets = own.filter((o) => /^https?:/.test(o)).map((o) => o.replace(/^http/, 'ws'));
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own.join(' ')} data: blob:`,
    `media-src ${own.join(' ')} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${[...own, ...sockets].join(' ')} data: blob:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Serves the built web app at "/" when it has been built, with the encodings built beside each file. */
export async function registerWebRoutes(app: FastifyInstance, webDir: string, storageOrigin: () => string = () => ''): Promise<void> {
  if (!existsSync(webDir)) return;
  // Hashes of each page's inline scripts, read again when a new build replaces the page.
  const hashes = new Map<string, { mtimeMs: number; hashes: string[] }>();
  const hashesOf = (path: string): string[] => {
    const mtimeMs = statSync(path).mtimeMs;
    const kept = hashes.get(path);
    if (kept && kept.mtimeMs === mtimeMs) return kept.hashes;
    const found = inlineScriptHashes(readFileSync(path, 'utf8'));
    hashes.set(path, { mtimeMs, hashes: found });
    return found;
  };
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    // The build writes .br and .gz beside every text file; the one the browser accepts is sent as it is.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControlFor(path));
      // The same address answers in several encodings: a shared cache must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding');
      // A page may go out as the brotli or gzip file built beside it: its scripts are those of the page itself.
      const page = path.replace(/\.(br|gz)$/, '');
      if (/\.html$/.test(page)) res.setHeader('Content-Security-Policy', appPagePolicy(undefined, storageOrigin(), hashesOf(page)));
    },
  });
}
