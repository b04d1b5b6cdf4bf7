import type { HtmlTagDescriptor, Plugin } from 'vite';

/** How long the kept first screen may hold the app back when its pictures are slow to come. */
export const START_HOLD_MS = 1200;

/**
 * The start of the app, as index.html runs it. With the member's kept first screen painted, the
 * app's code is asked for once the screen's first pictures have painted: fetched beside them it takes
 * their bandwidth on a phone's network, and run beside them it holds their paint on a phone's CPU,
 * while the member already sees the square. Without a kept screen it starts at once, as a page does.
 */
const LOADER = `(function (me, holdMs) {
  var entry = me.getAttribute('data-entry');
  var preloads = (me.getAttribute('data-preload') || '').split(' ').filter(Boolean);
  var started = false;
  var observer = null;
  var start = function () {
    if (started) return;
    started = true;
    // However the start came, nothing keeps watching the paints after it.
    if (observer) observer.disconnect();
    preloads.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.body.appendChild(script);
  };
  var shot = document.getElementById('first-screen');
  var pictures = shot ? Array.prototype.slice.call(shot.querySelectorAll('.card img[src]'), 0, 4) : [];
  if (pictures.length === 0) return start();
  setTimeout(start, holdMs);
  // Where the browser tells its largest paint, that paint of a kept picture is the sign; elsewhere,
  // two frames after the last picture has come.
  var told = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
  var tells = !!told && told.indexOf('largest-contentful-paint') >= 0;
  if (tells) {
    observer = new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        var el = entries[i].element;
        if (el && el.tagName === 'IMG' && shot.contains(el)) return start();
      }
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }
  var left = pictures.length;
  var drawn = 0;
  var one = function (loaded) {
    if (loaded) drawn++;
    if (--left > 0) return;
    // None came, or the largest paint was something else: nothing to wait for.
    if (drawn === 0) return start();
    if (tells) return setTimeout(start, 300);
    requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(start, 0); }); });
  };
  pictures.forEach(function (img) {
    if (img.complete) return one(img.naturalWidth > 0);
    img.addEventListener('load', function () { one(true); });
    img.addEventListener('error', function () { one(false); });
  });
})`;

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/** Moves the entry script and its preloads of the app's page out of the head, into the start above. */
export function startAfterFirstScreen(page = 'index.html'): Plugin {
  return {
    name: 'qilin-start-after-first-screen',
    apply: 'build',
    transformIndexHtml: {
      // After the build has put its script and preload tags in.
      order: 'post',
      handler(html, ctx): { html: string; tags: HtmlTagDescriptor[] } | string {
        if (!ctx.path.endsWith(`/${page}`)) return html;
        const entry = ENTRY.exec(html);
        if (!entry?.[1]) throw new Error(`${page}: no entry script to start`);
        const preloads = [...html.matchAll(PRELOAD)].map((m) => m[1] as string);
        const rest = html.replace(ENTRY, '').replace(PRELOAD, '');
        // The addresses ride on the script's attributes: its text, hashed for the page's policy, stays one for every build.
        const call = `${LOADER}(document.currentScript, ${START_HOLD_MS});`;
        return {
          html: rest,
          tags: [
            { tag: 'script', attrs: { 'data-entry': entry[1], 'data-preload': preloads.join(' ') }, children: call, injectTo: 'body' },
          ],
        };
      },
    },
  };
}
