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
  /**
   * Set while the page's screen code is still being fetched ("loading"), or when fetching it
   * failed ("failed"); the host shows the page without its screen meanwhile.
   */
  loading?: 'loading' | 'failed';
}

/**
 * Displays what the core's page stack holds. The stack opens, covers and closes
 * screens; the host only shows the top of it.
 */
export interface PageHost {
  /**
   * `kept` are the tab pages that stay alive behind the stack (tabs visited and not closed by a
   * relaunch): a host may keep their views, hidden, to show them again without rebuilding them.
   */
  show(stack: readonly PageView[], kept?: readonly PageView[]): void;
  /** The back action on a tab screen leaves the app. */
  exitApp(): void;
}
