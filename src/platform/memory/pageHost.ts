import type { PageHost, PageView } from '../pageHost.js';

/** Shows nothing; remembers what the stack held each time. */
export class MemoryPageHost implements PageHost {
  current: readonly PageView[] = [];
  readonly history: string[][] = [];
  exited = 0;

  show(stack: readonly PageView[]): void {
    this.current = stack;
    this.history.push(stack.map((p) => p.path));
  }

  exitApp(): void {
    this.exited++;
  }
}
