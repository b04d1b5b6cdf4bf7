/**
 * The endpoint catalogue, as the request channel calls it: the contract's operations under their
 * described names, with our service's own beside them.
 */
import {
  catalogue,
  serviceCatalogue,
  type CatalogueName,
  type EndpointShape,
  type Operation,
  type ServiceOperationName,
} from '../contract/index.js';

export type { EndpointShape };
/** One catalogue entry: method, path, id shape, parameter and reply schemas. */
export type EndpointDef = Operation;

/** The endpoint catalogue: every operation's method, path and id shape. */
export const endpoints = catalogue;
export type EndpointName = CatalogueName;

/**
 * Operations our own service offers beside the catalogue above: account cancellation, releasing a
 * blacklisted member, the daily commission and the dynamic messages' unread count. A business server without them answers 404, which
 * the request channel reports like any refusal.
 */
export const serviceEndpoints = serviceCatalogue;
export type ServiceEndpointName = ServiceOperationName;
