/*
 * Answers the app's configuration, article and version queries. The article types come from a
 * constant list, the rest from the content repository, and no handler here uses the request's
 * member id.
 */
import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.js';
import { ok, page } from '../http/envelope.js';
import { pagingQuery } from '../http/schemas.js';
import { ARTICLES } from '../demo/reference.js';

const ART = '/jeecg-boot/member/conArticleInfo';

/** App configuration, agreements, the newest version. */
export function registerContentRoutes(app: FastifyInstance, svc: Service): void {
  const { content } = svc.repos;

  app.get('/jeecg-boot/config/appConfig/api/z/configInfo', async () => ok(content.config()));

  // The list goes out whole, labelled page 1 of size 10 whatever paging was asked; the total is
  // its real length.
  app.get('/jeecg-boot/member/conArticleInfo/getTypes', { schema: { querystring: pagingQuery } }, async () =>
    ok(page(ARTICLES.map(([typeCode, typeName]) => ({ typeCode, typeName })), ARTICLES.length, 1, 10)),
  );

  app.get<{ Querystring: { typeCode: number } }>(
    `${ART}/getArticleInfo`,
    { schema: { querystring: { type: 'object', required: ['typeCode'], properties: { typeCode: { type: 'integer', minimum: 0, maximum: 99999 } } } } },
    async (req) => ok(content.articles(req.query.typeCode)),
  );

  app.get<{ Querystring: { type?: number } }>(
    '/jeecg-boot/version/appVersion/api/z/getNewestVersion',
    { schema: { querystring: { type: 'object', properties: { type: { type: 'integer', enum: [0, 1] } } } } },
    async (req) => {
      // Without a type the version of type 0 is looked up. When none is found, the reply is still
      // ok, with undefined as its data.
      const v = content.newestVersion(req.query.type ?? 0);
      return ok(v ? { versionNumber: v.version_number, coerceUpdate: v.coerce_update, introduction: v.introduction } : undefined);
    },
  );
}
