import type { ImClient, ImOpenOptions } from '../platform/im.js';

/** The app's one IM connection wrapper, kept in `globalData.conn`. */
export class ImConnection {
  /** True after the IM service closed the connection. */
  closed = false;
  /** The options of the last open or reopen. */
  curOpenOpt: Partial<ImOpenOptions> = {};

  constructor(readonly client: ImClient) {}

  open(options: ImOpenOptions): void {
    this.curOpenOpt = options;
    this.client.open(options);
    this.closed = false;
  }

  reopen(options: ImOpenOptions): void {
    this.open(options);
  }

  close(): void {
    this.client.close();
  }
}
