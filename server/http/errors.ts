import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, Refusal, refusal } from './envelope.js';
import { isBusy } from '../db/database.js';
import { MAX_BODY_DEPTH, nestsDeeperThan, nonFiniteAt, validationMessage, type SchemaError } from './validation.js';

/** Readable texts of the framework's own refusals, by their error code. */
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址格式错误',
  FST_ERR_MAX_PARAM_LENGTH: '请求参数过长',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式错误',
};

const statusOf = (err: { statusCode?: unknown }): number => (typeof err.statusCode === 'number' ? err.statusCode : 500);

/** Text of a 4xx the framework raised: by its code when known, else by its status. */
function clientErrorText(err: FastifyError, status: number): string {
  const known = err.code ? FRAMEWORK_TEXTS[err.code] : undefined;
  if (known) return known;
  if (status === 413) return '请求内容过大';
  if (status === 414) return '请求参数过长';
  if (status === 415) return '不支持的请求格式';
  if (status === 429) return '操作过于频繁，请稍后再试';
  return '请求格式错误';
}

/**
 * Errors the framework raises before a route runs (bad URL encoding, an
 * over-long path parameter), answered in the envelope like every refusal.
 */
export function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = statusOf(err);
  const code = status >= 400 && status < 500 ? status : Codes.badRequest;
  void reply.code(code).send(refusal(code, clientErrorText(err, status)));
}

/**
 * One error handler for the whole service: business refusals carry their own
 * code, validation and framework refusals a readable text, and an unexpected
 * failure only "服务器内部错误" (its details stay in the log).
 */
export function installErrorHandling(app: FastifyInstance, logToConsole: boolean): void {
  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(refusal(err.code, err.message));
    if ('validation' in err && err.validation) {
      return reply.code(400).send(refusal(Codes.badRequest, validationMessage(err.validation as unknown as SchemaError[])));
    }
    const status = statusOf(err);
    if (status >= 400 && status < 500) return reply.code(status).send(refusal(status, clientErrorText(err, status)));
    // Another process held the database past the busy timeout: nothing was changed, and trying again is the answer.
    if (isBusy(err)) return reply.code(503).header('Retry-After', '1').send(refusal(503, '服务繁忙，请稍后再试'));
    request.log.error(err);
    if (logToConsole) console.error(err);
    return reply.code(500).send(refusal(Codes.server, '服务器内部错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal(Codes.notFound, '接口不存在')));

  // The schema compiler turns "Infinity" and "1e999" in a query into a number that
  // passes every bound; nothing of the service can use such a number, so it is refused here.
  app.addHook('preHandler', async (request) => {
    const body = request.routeOptions.schema?.body ? request.body : undefined;
    for (const part of [request.params, request.query, body]) {
      const at = nonFiniteAt(part);
      if (at !== undefined)
        throw new Refusal(Codes.badRequest, validationMessage([{ keyword: 'type', instancePath: at, params: {} }]), 400);
    }
  });
}

/** The refusal of a body nested deeper than any request of the app. */
export const TOO_DEEP_TEXT = '请求格式不正确';

/**
 * JSON bodies as the framework parses them (with its guard against prototype poisoning), with two
 * changes: a route that takes no body does not read one, and a body nested deeper than
 * `MAX_BODY_DEPTH` is refused before it is parsed, so no check ever walks it.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (!request.routeOptions.schema?.body) {
      done(null, undefined);
      return;
    }
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) {
      done(new Refusal(Codes.badRequest, TOO_DEEP_TEXT, 400), undefined);
      return;
    }
    // The framework's parser answers through `done`; it returns nothing to wait for.
    void parse(request, text, done);
  });
}
