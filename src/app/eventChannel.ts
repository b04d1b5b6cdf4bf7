/**
 * Handlers an opener registers for the screen it opens, by event name. Each takes the value its
 * page's row says the event carries; the channel itself only passes values on.
 */
export type ChannelHandlers = Readonly<Record<string, ((value: never) => void) | undefined>>;

/**
 * The channel between an opener and the screen it opened. The opened screen emits; only the
 * handlers its opener registered are called. `E` names the events of the screen's page with the
 * values they carry, so a screen emits only what its row declares.
 */
export class EventChannel<E extends object = Record<never, never>> {
  constructor(private readonly handlers: ChannelHandlers = {}) {}

  emit<K extends keyof E & string>(event: K, ...value: E[K] extends void ? [] : [E[K]]): void {
    // The opener's handler was type-checked against the same row as this event.
    const handler = this.handlers[event] as ((value: E[K] | undefined) => void) | undefined;
    handler?.(value[0]);
  }
}

/** Event names in use between screens. */
export const NavEvents = {
  refreash: 'refreash',
  imageCroped: 'imageCroped',
} as const;
