/** One open page as the page stack holds it. */
export interface PageView {
  /** Unique per opened page, so a host can key its views. */
  id: number;
  /** Registry path without leading "/", e.g. "pages/mine/detail". */
  path: string;
  /** Decoded query values as the screen received them. */
  query: Record<string, string>;
  /** The screen model, or null when the page has no model yet. */
  screen: unknown;
}

/**
 * Displays what the core's page stack holds. The stack opens, covers and closes
 * screens; the host only shows the top of it.
 */
export interface PageHost {
  show(stack: readonly PageView[]): void;
  /** The back action on a tab screen leaves the app. */
  exitApp(): void;
}
