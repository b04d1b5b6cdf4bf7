import { computed, inject, type ComputedRef, type InjectionKey, type Ref } from 'vue';

/**
 * Where a page's popups go: a layer inside the page's own frame, so that a page kept mounted
 * while hidden (a tab left for another) hides its popups with it, and shows them again with it.
 */
export const PAGE_LAYER: InjectionKey<Ref<HTMLElement | null>> = Symbol('qilin-page-layer');

/** The teleport target of the page a component is in; outside a page, the app's column. */
export function usePageLayer(): ComputedRef<HTMLElement | string> {
  const layer = inject(PAGE_LAYER, null);
  return computed(() => layer?.value ?? '#app');
}
