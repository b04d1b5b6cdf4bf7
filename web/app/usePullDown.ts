import { ref, watch, type Ref } from 'vue';
import type { ScreenLike } from '../../src/app/screen.js';
import { useWebApp } from './host.js';

/**
 * The pull-down refresh of a page: the animation runs until the screen asks the
 * shell to stop it, as the screens always do once their reply is in.
 */
export function usePullDown(screen: () => ScreenLike | null): { refreshing: Ref<boolean>; refresh: () => void } {
  const app = useWebApp();
  const refreshing = ref(false);
  watch(app.frames.pullStops, () => {
    refreshing.value = false;
  });
  return { refreshing, refresh: () => screen()?.onPullDownRefresh?.() };
}
