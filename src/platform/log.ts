/** The console log. Callers must have removed every credential before writing. */
export interface Logger {
  log(...parts: unknown[]): void;
}
