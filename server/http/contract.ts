import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  Envelope,
  NoParams,
  RefusalEnvelope,
  operations,
  type Operation,
  type OperationName,
  type Operations,
  type Static,
  type TSchema,
} from '../../src/contract/index.js';
import type { OwnRoute } from '../../src/contract/service.js';
import type { Envelope as EnvelopeBody } from './envelope.js';
import { idParams } from './schemas.js';

/** The parameters of an operation as its route reads them, query (GET) or body (other methods). */
export type ParamsOf<N extends OperationName> = Static<Operations[N]['params']>;

/** A request to an operation's route: its parameters typed by the contract, the id of its path as text. */
export type ContractRequest<N extends OperationName> = FastifyRequest<{
  Body: ParamsOf<N>;
  Querystring: ParamsOf<N>;
  Params: { id: string };
}>;

/** What a route answers: an envelope, or the reply it sent itself (a page already written as text). */
export type ContractAnswer = EnvelopeBody | FastifyReply;

/** The route URL of an operation: its path, with the id appended as `:id` where it takes one. */
export function routeUrl(def: Operation): string {
  return def.shape === 'plain' ? def.path : `${def.path}:id`;
}

/**
 * Registers an operation's route from the contract: method, path, id, the parameters it accepts
 * and the reply schema, which also serialises the reply, so only the fields the contract names go
 * out. A route without parameters takes no body or query schema, and ignores what is sent.
 */
export function route<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  handler: (req: ContractRequest<N>, reply: FastifyReply) => Promise<ContractAnswer>,
  hooks: { preValidation?: (req: ContractRequest<N>) => Promise<void> } = {},
): void {
  const def: Operation = operations[name];
  const input =
    def.params === NoParams ? {} : def.method === 'GET' || def.method === 'DELETE' ? { querystring: def.params } : { body: def.params };
  app.route({
    method: def.method,
    url: routeUrl(def),
    schema: {
      ...input,
      ...(def.shape === 'plain' ? {} : { params: idParams }),
      response: { '2xx': Envelope(def.result), '4xx': RefusalEnvelope, '5xx': RefusalEnvelope },
    },
    ...(hooks.preValidation ? { preValidation: hooks.preValidation as unknown as (req: FastifyRequest) => Promise<void> } : {}),
    handler: handler as unknown as (req: FastifyRequest, reply: FastifyReply) => Promise<ContractAnswer>,
  });
}

/** Paging parameters as the schema's defaults left them. */
export function paging(q: { pageNo?: number; pageSize?: number }): { pageNo: number; pageSize: number } {
  return { pageNo: q.pageNo ?? 1, pageSize: q.pageSize ?? 10 };
}

type StaticOf<S> = S extends TSchema ? Static<S> : undefined;

/** A request to one of our own routes outside the catalogue, typed by its schemas. */
export type OwnRequest<R extends OwnRoute> = FastifyRequest<{
  Body: StaticOf<R['body']>;
  Querystring: StaticOf<R['querystring']>;
  Params: StaticOf<R['params']>;
}>;

/** Registers one of our own routes outside the catalogue from its contract entry. */
export function ownRoute<R extends OwnRoute>(
  app: FastifyInstance,
  def: R,
  handler: (req: OwnRequest<R>, reply: FastifyReply) => Promise<unknown>,
): void {
  app.route({
    method: def.method,
    url: def.path,
    schema: {
      ...(def.params ? { params: def.params } : {}),
      ...(def.querystring ? { querystring: def.querystring } : {}),
      ...(def.body ? { body: def.body } : {}),
      ...(Object.keys(def.reply).length > 0 ? { response: def.reply } : {}),
    },
    handler: handler as unknown as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}
