/*
 * Serves app configuration, article types, articles and the newest version; the types come from a
 * constant list, the rest from the content repository.
 */
import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { route } from '../http/contract.js';
import { ok, page } from '../http/envelope.js';
import { ARTICLES } from '../demo/reference.js';

/** App configuration, agreements, the newest version. */
export function registerContentRoutes(app: FastifyInstance, svc: Service): void {
  const { content } = svc.repos;

  route(app, 'appConfigInfo', async () => ok(content.config()));

  // The whole list goes out as page 1, whatever its length; the 10 is only the reported page size.
  route(app, 'getArticleType', async () =>
    ok(
      page(
        ARTICLES.map(([typeCode, typeName]) => ({ typeCode, typeName })),
        ARTICLES.length,
        1,
        10,
      ),
    ),
  );

  route(app, 'getArticleInfo', async (req) => ok(content.articles(req.query.typeCode)));

  route(app, 'getNewestVersion', async (req) => {
    // A request without a type asks for type 0, and one with no version on file still succeeds,
    // without data.
    const v = content.newestVersion(req.query.type ?? 0);
    return ok(v ? { versionNumber: v.version_number, coerceUpdate: v.coerce_update, introduction: v.introduction } : undefined);
  });
}
