/** Anything that lets go of what it holds when its owner closes. */
export interface Disposable {
  dispose(): void;
}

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

  /** How many listeners follow this model's state. */
  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A component's events: each name with the payload it carries (`void` for none). */
export type EventMap = object;

type Handler = (value: never) => void;

/**
 * A component model: state plus named events that its owner handles. `E` names the events and
 * their payloads, so a handler receives a typed value instead of casting it.
 */
export class ComponentModel<S extends object, E extends EventMap = Record<string, unknown>> extends StateModel<S> implements Disposable {
  private handlers = new Map<keyof E, Set<Handler>>();
  private disposers: Array<() => void> = [];

  /** Returns the unsubscribe function. */
  on<K extends keyof E>(event: K, handler: (value: E[K]) => void): () => void {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  protected emit<K extends keyof E>(event: K, ...value: E[K] extends void ? [] : [E[K]]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as (v: E[K] | undefined) => void)(value[0]);
  }

  /** Registers a clean-up (a timer, a subscription, a child component) that `dispose` runs. */
  protected own(disposer: () => void): void {
    this.disposers.push(disposer);
  }

  /** Makes `child` part of this component: it is disposed with it. */
  protected owns<T extends Disposable>(child: T): T {
    this.own(() => child.dispose());
    return child;
  }

  /**
   * Ends the component when its owner closes: its clean-ups run, newest first, and its owner's
   * handlers are dropped. A second call does nothing more. Subclasses that hold a player or a
   * timer release it here and call `super.dispose()`.
   */
  dispose(): void {
    const d = this.disposers;
    this.disposers = [];
    for (const fn of d.reverse()) fn();
    this.handlers.clear();
  }
}
