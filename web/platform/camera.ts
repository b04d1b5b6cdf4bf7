import type { CameraAnswer, Overlays } from './overlays.js';

/**
 * Opens the live camera view and waits for the member. A second request while one is
 * open closes the first as cancelled, so every request is answered once.
 */
export function takePhoto(overlays: Overlays, facing: 'user' | 'environment', album: boolean): Promise<CameraAnswer> {
  overlays.camera.value?.answer(undefined);
  return new Promise((resolve) => {
    let settled = false;
    overlays.camera.value = {
      facing,
      album,
      answer(outcome) {
        if (settled) return;
        settled = true;
        overlays.camera.value = null;
        resolve(outcome);
      },
    };
  });
}

/** Whether the browser can show a live camera at all (a secure page with media devices). */
export function hasLiveCamera(win: Window): boolean {
  return typeof win.navigator.mediaDevices?.getUserMedia === 'function';
}
