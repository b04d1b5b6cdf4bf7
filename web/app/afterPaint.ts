import type { WebApp } from './host.js';
import { registerWorker } from './pwa.js';
import { ChatNotices } from './notices.js';
import { bindPush } from './pushBinding.js';

/**
 * A notice tapped while no window of the app was open opens the app with the partner's member id (public)
 * in the address; the room opens above the first page and the id leaves the address at once.
 */
function openRoomOfNotice(win: Window, notices: ChatNotices): void {
  const url = new URL(win.location.href);
  const from = url.searchParams.get('openRoom');
  if (from === null) return;
  url.searchParams.delete('openRoom');
  win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
  if (/^[0-9]{1,16}$/.test(from)) notices.openRoom(from);
}

/**
 * What the app starts once its first page is drawn, so that a first visit downloads nothing more before
 * it: the worker, the chat notices and the push binding.
 */
export function startAfterPaint(win: Window, web: WebApp): void {
  const worker = registerWorker(win, web.lines);
  const notices = new ChatNotices(win, web.ctx);
  web.notices.value = notices;
  // Her permission, given from the message tab's offer, is what the sign-in's alias binding waited for.
  notices.onGranted(() => web.push.rebind(web.ctx.store.myUsername));
  if (worker) {
    notices.attach(worker.registration);
    web.push.attach(worker.registration, bindPush, web.ctx.store.myUsername);
  }
  openRoomOfNotice(win, notices);
}
