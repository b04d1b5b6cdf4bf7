import { addressOf } from '../../src/app/address.js';
import type { PageView } from '../../src/platform/pageHost.js';

interface GuardState {
  qilin: 'guard';
}

/** The entry of the bottom page, marked so that an entry without a mark is known as the member's own. */
interface BaseState {
  qilin: 'base';
}

type EntryState = Partial<GuardState | BaseState> | null;

/**
 * Keeps the address bar in step with the page stack and turns the browser's back
 * button into the navigator's back. The top page's path and its public query are
 * written, so a reload or a pasted link reopens the same page; credentials, phone
 * numbers and one-time flags never land in the history (`publicQuery`).
 *
 * While pages are pushed above the bottom one, one extra history entry (the guard)
 * sits above the app's entry; the browser's back pops the guard and we pop a page,
 * then re-arm the guard while pages remain. With only the bottom page open there
 * is no guard, so back leaves the app, as it does on a tab screen.
 *
 * As on a phone, a back while a question is open (modal, sheet, cashier) closes the
 * question and keeps the page: popping the page would leave its question answering
 * for a screen that is gone.
 */
export class HistorySync {
  private armed = false;
  private ignoreNextPop = false;
  private current: readonly PageView[] = [];

  constructor(
    private readonly win: Window,
    /** The member's back; false when the page kept itself (it asks first). */
    private readonly back: () => boolean | void,
    /** Closes an open question; tells whether there was one. */
    private readonly closeQuestion: () => boolean = () => false,
    /** Opens the page of a fragment typed or pasted into the address bar of the running app. */
    private readonly openAddress: (hash: string) => void = () => undefined,
  ) {
    win.addEventListener('popstate', () => this.onPop());
  }

  /** Called after every change of the stack. */
  update(stack: readonly PageView[]): void {
    this.current = stack;
    const top = stack[stack.length - 1];
    if (!top) return;
    const hash = addressOf(top.path, top.query);
    const depth = stack.length - 1;
    if (depth > 0 && !this.armed) {
      this.win.history.pushState({ qilin: 'guard' } satisfies GuardState, '', hash);
      this.armed = true;
    } else if (depth === 0 && this.armed) {
      // The guard must go, or the next back would only pop it; the pop it causes is ours.
      this.armed = false;
      this.ignoreNextPop = true;
      this.win.history.back();
    } else {
      const state: GuardState | BaseState = this.armed ? { qilin: 'guard' } : { qilin: 'base' };
      this.win.history.replaceState(state, '', hash);
    }
  }

  private onPop(): void {
    if (!this.ignoreNextPop && (this.win.history.state as EntryState) === null) {
      // An entry the app never wrote: a link typed or pasted into the address bar. It stands above
      // the entries of the open pages, so it becomes the guard of the page it opens.
      this.win.history.replaceState({ qilin: 'guard' } satisfies GuardState, '', this.win.location.hash);
      this.armed = true;
      this.openAddress(this.win.location.hash);
      this.update(this.current);
      return;
    }
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
      // A push may have raced the pop: the entry we landed on says whether a guard is still there.
      this.armed = (this.win.history.state as Partial<GuardState> | null)?.qilin === 'guard';
      this.update(this.current);
      return;
    }
    if (!this.armed) {
      // A forward button lands on a guard already spent: the page it stood for is closed
      // and cannot come back, so step off it rather than leave its path in the address bar.
      if ((this.win.history.state as Partial<GuardState> | null)?.qilin === 'guard') {
        this.ignoreNextPop = true;
        this.win.history.back();
      }
      return;
    }
    this.armed = false;
    if (this.closeQuestion()) {
      // The page stays, so its guard goes back up for the next back.
      this.update(this.current);
      return;
    }
    // A page that kept itself (it asks before a draft is lost) keeps its guard for the next back.
    if (this.back() === false) this.update(this.current);
  }
}
