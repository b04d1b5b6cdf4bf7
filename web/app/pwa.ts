import { Workbox } from 'workbox-window';
import type { AppLines } from './appLines.js';

/** The worker, as registered; the notices and push reach it through this. */
export interface WorkerHandle {
  registration: () => Promise<ServiceWorkerRegistration | undefined>;
}

/**
 * Registers the app's worker (built by web/build/pwa.ts). Called after the first paint, so a first visit
 * downloads the page it asked for before anything is precached. A new version waits until the member taps
 * "刷新" on the update line; only then does it take over and the page reload, once.
 */
export function registerWorker(win: Window, lines: AppLines): WorkerHandle | null {
  const sw = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!sw || !win.isSecureContext) return null;
  const wb = new Workbox(new URL('sw.js', win.location.href).href, { scope: './' });
  let asked = false;
  wb.addEventListener('waiting', () => {
    lines.offerUpdate(() => {
      asked = true;
      wb.messageSkipWaiting();
    });
  });
  // Another window may activate the new version; this one reloads only when its own member asked.
  wb.addEventListener('controlling', () => {
    if (asked) win.location.reload();
  });
  const registered = wb.register().catch((err: unknown) => {
    console.warn('the worker did not register', err);
    return undefined;
  });
  // A phone keeps the app open for days: look for a new version when it comes back to the front.
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void wb.update().catch(() => undefined);
  });
  // A notice or a push subscription needs the worker running: on a first visit it is still installing
  // (precaching the app) when the registration answers, and a notice shown then would be lost.
  const active = registered.then((reg) => (reg === undefined || reg.active ? reg : sw.ready));
  return { registration: () => active };
}
