import type { Clock } from '../platform/clock.js';
import type { ImClient } from '../platform/im.js';
import { readText } from '../records/read.js';

/** The line of the title area while the partner writes. */
export const TYPING_TEXT = '对方正在输入…';
/** At most one typing signal per partner in this time, however fast the member types. */
export const TYPING_SEND_GAP_MS = 3000;
/** How long the line stays after the partner's last signal. */
export const TYPING_SHOWN_MS = 5000;

/** What the typing signals need: the clock and the IM client. */
export interface TypingDeps {
  readonly clock: Clock;
  client(): ImClient;
}

/**
 * "Is writing" in both directions. Our signals go at most every 3 s per partner while the member
 * types; a partner's signal keeps the line up for 5 s after the last one, and a message from her
 * ends it at once, since what she was writing has arrived.
 */
export class TypingSignals {
  private readonly lastSent = new Map<string, number>();
  /** Per partner, the timer that takes the line down. */
  private readonly shown = new Map<string, number>();
  private readonly listeners = new Set<(name: string, typing: boolean) => void>();

  constructor(private readonly deps: TypingDeps) {}

  /** Subscribes to a partner's line going up or down; answers the unsubscribe. */
  onChange(listener: (name: string, typing: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the partner `name` is writing to us now. */
  isTyping(name: string): boolean {
    return this.shown.has(name);
  }

  /** The member typed in the conversation with `partner`. */
  noteTyping(partner: string): void {
    if (partner === '') return;
    const now = this.deps.clock.now();
    const last = this.lastSent.get(partner);
    if (last !== undefined && now - last < TYPING_SEND_GAP_MS) return;
    this.lastSent.set(partner, now);
    this.deps.client().sendTyping(partner);
  }

  /** The member sent a message: the next keystroke is news again. */
  noteSent(partner: string): void {
    this.lastSent.delete(partner);
  }

  /** A partner's signal arrived. */
  received(from: unknown): void {
    const name = readText(from);
    if (name === '') return;
    const { clock } = this.deps;
    const was = this.shown.get(name);
    if (was !== undefined) clock.clearTimeout(was);
    this.shown.set(
      name,
      clock.setTimeout(() => this.stop(name), TYPING_SHOWN_MS),
    );
    if (was === undefined) this.announce(name, true);
  }

  /** A partner's message arrived: she is no longer writing it. */
  stop(from: unknown): void {
    const name = readText(from);
    const timer = this.shown.get(name);
    if (timer === undefined) return;
    this.deps.clock.clearTimeout(timer);
    this.shown.delete(name);
    this.announce(name, false);
  }

  private announce(name: string, typing: boolean): void {
    for (const l of [...this.listeners]) l(name, typing);
  }
}
