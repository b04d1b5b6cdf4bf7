import type { AppContext } from '../app/context.js';
import type { ImConfig } from '../platform/im.js';
import { ImConnection } from './connection.js';
import { imConfigFrom } from './config.js';

/** The app-wide IM layer: configuration and the connection wrapper. */
export interface ImLayer {
  readonly config: ImConfig;
  readonly conn: ImConnection;
  /** Registers the connection's listeners and the unread recount subscriptions. */
  setIMListen(): void;
}

/** Builds the IM layer over the platform's IM service. */
export function createImLayer(ctx: Pick<AppContext, 'platform' | 'settings'>): ImLayer {
  const config = imConfigFrom(ctx.settings);
  const conn = new ImConnection(ctx.platform.im.createClient(config));
  return {
    config,
    conn,
    setIMListen() {
      // The listeners and recount arrive with the messaging layer.
    },
  };
}
