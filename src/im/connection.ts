import type { ImClient, ImListeners, ImOpenOptions } from '../platform/im.js';

/** The app's one IM connection wrapper, kept in `globalData.conn`. */
export class ImConnection {
  /** True after the IM service closed the connection. */
  closed = false;
  /** The options of the last open or reopen. */
  curOpenOpt: Partial<ImOpenOptions> = {};

  constructor(readonly client: ImClient) {}

  /** Remembers the options, opens the connection with them, and counts it as open again. */
  open(options: ImOpenOptions): void {
    this.curOpenOpt = options;
    this.client.open(options);
    this.closed = false;
  }

  /** The same as `open`: the launch reopens with the stored access token. */
  reopen(options: ImOpenOptions): void {
    this.open(options);
  }

  close(): void {
    this.client.close();
  }

  /** Registers the connection's listeners with the IM client. */
  listen(listeners: ImListeners): void {
    this.client.listen(listeners);
  }
}
