import type { Logger } from '../../src/platform/log.js';

/** The console log of the browser; the core has already removed every credential. */
export class ConsoleLog implements Logger {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }
}
