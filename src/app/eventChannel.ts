/** Handlers an opener registers for the screen it opens, by event name. */
export type EventHandlers = Record<string, (value?: unknown) => void>;

/**
 * The channel between an opener and the screen it opened. The opened screen
 * emits; only the handlers its opener registered are called.
 */
export class EventChannel {
  constructor(private readonly handlers: EventHandlers = {}) {}

  emit(event: string, value?: unknown): void {
    this.handlers[event]?.(value);
  }
}

/** Event names in use between screens. */
export const NavEvents = {
  refreash: 'refreash',
  imageCroped: 'imageCroped',
} as const;
