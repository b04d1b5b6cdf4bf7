/** Listener of a model's state; called after every `setData`. */
export type StateListener<S> = (state: S) => void;

/**
 * State holder shared by screen and component models: `setData` is the only way
 * state changes, and every change is announced to subscribers.
 */
export class StateModel<S extends object> {
  state: S;
  private listeners = new Set<StateListener<S>>();

  constructor(initial: S) {
    this.state = initial;
  }

  /** Assigns the patch and notifies subscribers. Replace lists and records; do not mutate them. */
  setData(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l(this.state);
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

type Handler = (value?: unknown) => void;

/** A component model: state plus named events that its owner handles. */
export class ComponentModel<S extends object> extends StateModel<S> {
  private handlers = new Map<string, Set<Handler>>();

  on(event: string, handler: Handler): () => void {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  protected emit(event: string, value?: unknown): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(value);
  }
}
