import { onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';
import type { PageView } from '../../src/platform/pageHost.js';
import type { PagePath, ScreenOf } from '../../src/app/pageTable.js';

/** What a view needs of a screen or component model: its state and change notices. */
export interface Observable<S> {
  state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The state record of a model. */
export type StateOf<M> = M extends { state: infer S extends object } ? S : never;

/**
 * Mirrors a model's state into a shallow ref for the view. Models replace their
 * records on every change, so a shallow ref sees each one.
 */
export function useModel<M extends Observable<object>>(model: M): ShallowRef<M['state']> {
  const state = shallowRef(model.state) as ShallowRef<M['state']>;
  const off = model.subscribe((s) => {
    state.value = s;
  });
  onBeforeUnmount(off);
  return state;
}

/**
 * The screen model of the page at `path` and its mirrored state, typed by the path. A view mounted
 * for another page, or before its screen is there, is a fault of the frame: it fails at once.
 */
export function useScreen<P extends PagePath>(page: PageView, path: P): { model: ScreenOf<P>; state: ShallowRef<StateOf<ScreenOf<P>>> } {
  if (page.path !== path || !page.screen) throw new Error(`the view of ${path} was mounted for ${page.path}`);
  // The page is at `path`, whose registry row makes a `ScreenOf<P>`: a screen model with its state.
  const model = page.screen as ScreenOf<P>;
  return { model, state: useModel(page.screen as Observable<StateOf<ScreenOf<P>>>) };
}
