import type { AppContext, Query, ScreenLike } from './types.js';
import { StateModel, type Disposable } from './model.js';
import { EventChannel } from './eventChannel.js';
import type { PagePath, PageParams } from './pageTable.js';

export type { Query, ScreenLike } from './types.js';

/** The shared text of a screen opened without a value it needs. */
export const MISSING_DATA_TEXT = '数据缺失，请重试！';

/** The events a page emits to its opener, by its path; none for a screen that names no path. */
export type EventsOfPage<P extends PagePath> = [P] extends [never] ? Record<never, never> : PageParams[P]['events'];

/**
 * Base of every screen model. It holds the app context, the channel to its
 * opener and the clean-ups to run when the screen closes. A screen that emits to its
 * opener names its page `P`, so it emits only the events its registry row declares.
 */
export class Screen<S extends object, P extends PagePath = never> extends StateModel<S> implements ScreenLike {
  /** Set by the page stack when the screen is opened. */
  eventChannel = new EventChannel<EventsOfPage<P>>();
  private disposers: Array<() => void> = [];
  private unloaded = false;

  constructor(
    protected readonly ctx: AppContext,
    initial: S,
  ) {
    super(initial);
  }

  onLoad(_query: Query): void {}
  onShow(): void {}
  onReady(): void {}
  onHide(): void {}

  /** Runs the clean-ups registered with `own`; subclasses call super.onUnload(). */
  onUnload(): void {
    this.unloaded = true;
    const d = this.disposers;
    this.disposers = [];
    for (const fn of d) fn();
  }

  /** Registers a clean-up (a timer, a listener) that runs when the screen closes. */
  protected own(disposer: () => void): void {
    this.disposers.push(disposer);
  }

  /** Makes a dialog or widget the screen's own: closing the screen disposes it. */
  protected owns<T extends Disposable>(component: T): T {
    this.own(() => component.dispose());
    return component;
  }

  /** One-shot timer that is cancelled if the screen closes first. */
  protected later(fn: () => void, ms: number): void {
    // A reply that arrives after the screen closed must not start a timer that
    // nothing cancels: its "go back" would close whatever screen is on top then.
    if (this.unloaded) return;
    const clock = this.ctx.clock;
    const h = clock.setTimeout(fn, ms);
    this.own(() => clock.clearTimeout(h));
  }

  /**
   * Checks that the query holds every named value (non-empty text). When one is
   * missing, shows the shared text, goes back one screen and answers false.
   */
  protected requireQuery(query: Query | undefined, ...names: string[]): boolean {
    const ok = names.every((n) => typeof query?.[n] === 'string' && query[n] !== '');
    if (!ok) {
      this.ctx.util.showToast(MISSING_DATA_TEXT);
      this.ctx.nav.back();
    }
    return ok;
  }
}
