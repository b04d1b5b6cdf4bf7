import { onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';
import type { PageView } from '../../src/platform/pageHost.js';

/** What a view needs of a screen or component model: its state and change notices. */
export interface Observable<S> {
  state: S;
  subscribe(listener: (state: S) => void): () => void;
}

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

/** The screen model of a page and its mirrored state. */
export function useScreen<M extends Observable<object>>(page: PageView): { model: M; state: ShallowRef<M['state']> } {
  const model = page.screen as M;
  return { model, state: useModel(model) };
}
