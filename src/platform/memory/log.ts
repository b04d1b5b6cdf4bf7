import type { Logger } from '../log.js';

/** Keeps every line, each part turned to text the way a console would show it. */
export class MemoryLog implements Logger {
  readonly lines: string[] = [];
  constructor(private readonly echo = false) {}

  log(...parts: unknown[]): void {
    const line = parts.map((p) => (typeof p === 'string' ? p : safeJson(p))).join(' ');
    this.lines.push(line);
    if (this.echo) console.log(line);
  }

  /** Whole log as one text, for scanning for leaked credentials. */
  text(): string {
    return this.lines.join('\n');
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
