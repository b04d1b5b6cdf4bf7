import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { sep } from 'node:path';

/** A year: the longest lifetime caches honour. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a browser may keep a file of the build. Files under assets/ carry a hash
 * of their content in their name, so a new build makes new names and the old ones
 * never change. Everything else (the page itself, our pictures under static/) keeps
 * its name across builds and is checked again on every use, answered by a 304 while
 * it is unchanged.
 */
export function cacheControlFor(filePath: string): string {
  const normalised = filePath.split(sep).join('/');
  return /\/assets\/[^/]+$/.test(normalised) ? IMMUTABLE : 'no-cache';
}

/** Serves the built web app at "/" when it has been built, with the encodings built beside each file. */
export async function registerWebRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  if (!existsSync(webDir)) return;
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
    },
  });
}
