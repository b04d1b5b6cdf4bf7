import { shallowRef } from 'vue';
import type { PageHost, PageView } from '../../src/platform/pageHost.js';

/**
 * Mirrors the core's page stack into Vue; the stack host renders it. The host
 * never decides what is open: it only shows what the navigator published.
 */
export class ReactivePageHost implements PageHost {
  readonly stack = shallowRef<readonly PageView[]>([]);
  /** Tab pages alive behind the stack: their views stay mounted, hidden, until a relaunch closes them. */
  readonly kept = shallowRef<readonly PageView[]>([]);
  private listeners = new Set<(stack: readonly PageView[]) => void>();

  constructor(private readonly leave: () => void) {}

  show(stack: readonly PageView[], kept: readonly PageView[] = []): void {
    const copy = [...stack];
    this.kept.value = [...kept];
    this.stack.value = copy;
    for (const l of [...this.listeners]) l(copy);
  }

  exitApp(): void {
    this.leave();
  }

  /** Called after every change of the stack (for the address bar). */
  onChange(listener: (stack: readonly PageView[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
