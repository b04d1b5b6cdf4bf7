/** Opaque handle of a timer. */
export type TimerHandle = number;

/** Time and timers; screens never use the global ones, so tests can drive time. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Runs after the current handler has returned (next turn of the event loop). */
  nextTick(fn: () => void): void;
}
