/**
 * The contract between the service and the screens: every operation's method, path, id shape,
 * parameters and reply `result`, written once. The service registers its routes from it and the
 * app's endpoint catalogue is derived from it.
 */
import type { Operation } from './kit.js';
import { account, accountOwn } from './account.js';
import { profile } from './profile.js';
import { square, squareOwn } from './square.js';
import { photos } from './photos.js';
import { dynamics } from './dynamics.js';
import { wallet } from './wallet.js';
import { content, contentOwn } from './content.js';

export * from './kit.js';

/** The endpoint catalogue of the business server, in the catalogue's order of subjects. */
export const catalogue = {
  ...account,
  ...profile,
  ...square,
  ...photos,
  ...dynamics,
  ...wallet,
  ...content,
} satisfies Record<string, Operation>;

/**
 * Operations our own service offers beside the catalogue: account cancellation (the cancellation
 * screen's button), releasing a blacklisted member (the blacklist's rows), the daily commission
 * of the commission details' chart and the unread count of the dynamic messages (the badges). A business server without them answers 404, which the request
 * channel reports like any refusal.
 */
export const serviceCatalogue = {
  ...accountOwn,
  ...squareOwn,
  ...contentOwn,
} satisfies Record<string, Operation>;

export type CatalogueName = keyof typeof catalogue;
export type ServiceOperationName = keyof typeof serviceCatalogue;
export type OperationName = CatalogueName | ServiceOperationName;
/** Every operation, the catalogue's and our service's own. */
export const operations = { ...catalogue, ...serviceCatalogue };
export type Operations = typeof operations;

/**
 * Settles once every operation's `result` schema is at hand. Here they always are; the web build
 * fetches them beside the first request (web/build/contractJson.ts), so the app's entry carries only
 * how to send each operation.
 */
export const resultsReady = (): Promise<void> => Promise.resolve();
