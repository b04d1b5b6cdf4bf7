import type { PageHost, PageView } from '../pageHost.js';

/** Shows nothing; remembers what the stack held each time. */
export class MemoryPageHost implements PageHost {
  current: readonly PageView[] = [];
  /** The tab pages alive behind the stack, as last published. */
  kept: readonly PageView[] = [];
  readonly history: string[][] = [];
  exited = 0;

  show(stack: readonly PageView[], kept: readonly PageView[] = []): void {
    this.current = stack;
    this.kept = kept;
    this.history.push(stack.map((p) => p.path));
  }

  exitApp(): void {
    this.exited++;
  }
}
