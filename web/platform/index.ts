import { showToast } from 'vant';
import type { Platform } from '../../src/platform/index.js';
import type { Settings } from '../../src/app/settings.js';
import { RealClock } from '../../src/platform/memory/clock.js';
import { createFetchHttp } from '../../src/platform/fetch/http.js';
import type { WebSocketConstructor } from '../../src/platform/ws/im.js';
import { BrowserStore } from './store.js';
import { VantUi, type UiPageHooks } from './ui.js';
import { ReactivePageHost } from './pageHost.js';
import { BrowserSystem } from './system.js';
import { ConsoleLog } from './log.js';
import { BrowserLocation, type Position } from './location.js';
import { UnavailableNumberAuth } from './numberAuth.js';
import { WebPush } from './push.js';
import { Overlays } from './overlays.js';
import type { XhrLike } from './upload.js';
import { OnDemand, OnDemandMedia, OnDemandPayment, OnDemandShare, onDemandIm } from './onDemand.js';
import type { ImClient, ImConfig } from '../../src/platform/im.js';
import type { MediaService } from '../../src/platform/media.js';
import type { PaymentService } from '../../src/platform/payment.js';
import type { ShareService } from '../../src/platform/share.js';
import type { HttpClient, HttpOutcome } from '../../src/platform/http.js';

/** The text shown when the browser refuses to keep more data. */
export const STORE_FULL_TEXT = '存储空间不足，部分数据仅本次有效';

/** Where the app falls back to when the browser gives no position: a demo city of the local service. */
export const DEFAULT_POSITION: Position = { longitude: 121.4737, latitude: 31.2304 };

export interface BrowserPlatform extends Platform {
  store: BrowserStore;
  ui: VantUi;
  pageHost: ReactivePageHost;
  overlays: Overlays;
  push: WebPush;
  /** Fetches the services the start did not need, so that their first use finds them here. */
  prefetchServices(): void;
}

export interface BrowserPlatformOptions {
  win: Window;
  settings: Pick<Settings, 'apiBaseUrl' | 'imRestUrl' | 'imSocketUrl'>;
  page: UiPageHooks;
  version: string;
  /** The element of the phone column, whose size the screens take as the screen's. */
  columnSelector: string;
  /** The session token, for the IM service's token endpoint and the sandbox. */
  sessionToken: () => string;
}

/** JSON requests over fetch; uploads over XMLHttpRequest, the one that reports how far a file has gone. */
function browserHttp(win: Window): HttpClient {
  // Files are read only for uploads, which come later than the start.
  const resolveFile = (path: string): Promise<Blob> => import('./files.js').then((files) => files.resolveFile(path));
  // Without a network a request fails at once: a phone on a train must not wait a minute for a time-out to be told.
  const offline = () => win.navigator.onLine === false;
  const json = createFetchHttp({
    fetch: (url, init) => (offline() ? Promise.reject(new Error('offline')) : win.fetch(url, init as RequestInit)),
    resolveFile,
  });
  const XhrCtor = (win as Window & typeof globalThis).XMLHttpRequest;
  if (typeof XhrCtor !== 'function') return json;
  // Uploads come with the first page that sends a file.
  const uploads = new OnDemand(() =>
    import('./upload.js').then(({ createXhrUpload }) =>
      createXhrUpload({ createXhr: () => new XhrCtor() as unknown as XhrLike, resolveFile }),
    ),
  );
  const upload: HttpClient['upload'] = (req) =>
    uploads.call(
      (send) => send(req),
      (err): HttpOutcome => ({ kind: 'failure', errMsg: err instanceof Error ? err.message : String(err) }),
    );
  return { request: (req) => json.request(req), upload };
}

/** Every platform service of the app, as a browser provides it. */
export function createBrowserPlatform(o: BrowserPlatformOptions): BrowserPlatform {
  const { win } = o;
  const overlays = new Overlays();
  const log = new ConsoleLog();
  const fetchFn: typeof fetch = (input, init) => win.fetch(input, init);
  let warnedFull = false;
  const column = (): { width: number; height: number } => {
    const el = win.document.querySelector(o.columnSelector);
    return el ? { width: el.clientWidth, height: el.clientHeight } : { width: win.innerWidth, height: win.innerHeight };
  };
  const pictures = new OnDemand<MediaService>(() =>
    import('./media.js').then(({ BrowserMedia }) => new BrowserMedia(win, { overlays, screenWidth: () => column().width })),
  );
  const media = new OnDemandMedia(pictures, win.navigator);
  const payments = new OnDemand<PaymentService>(() =>
    import('./payment.js').then(
      ({ SandboxPayment }) => new SandboxPayment({ fetch: fetchFn, apiBaseUrl: o.settings.apiBaseUrl, overlays, token: o.sessionToken }),
    ),
  );
  const sharing = new OnDemand<ShareService>(() =>
    import('./share.js').then(({ BrowserShare }) => new BrowserShare({ nav: win.navigator, save: (path) => media.saveImageToAlbum(path) })),
  );
  return {
    prefetchServices: () => {
      for (const service of [pictures, payments, sharing]) service.get().catch(() => undefined);
    },
    overlays,
    store: new BrowserStore({
      storage: win.localStorage,
      onQuotaExceeded: () => {
        // One warning per run is enough; every later write stays in memory as well.
        if (warnedFull) return;
        warnedFull = true;
        showToast({ message: STORE_FULL_TEXT, duration: 2500 });
      },
    }),
    http: browserHttp(win),
    ui: new VantUi(overlays, o.page),
    pageHost: new ReactivePageHost(() => win.history.back()),
    system: new BrowserSystem(win, o.version, column),
    clock: new RealClock(),
    log,
    media,
    location: new BrowserLocation({
      geolocation: win.navigator.geolocation,
      fetch: fetchFn,
      apiBaseUrl: o.settings.apiBaseUrl,
      fallback: DEFAULT_POSITION,
    }),
    numberAuth: new UnavailableNumberAuth(),
    push: new WebPush({
      log,
      fetch: fetchFn,
      apiBaseUrl: o.settings.apiBaseUrl,
      sessionToken: o.sessionToken,
      permission: () => {
        const N = (win as Window & { Notification?: typeof Notification }).Notification;
        return N ? N.permission : 'unsupported';
      },
    }),
    im: onDemandIm(
      new OnDemand<(config: ImConfig) => ImClient>(() =>
        import('../../src/platform/ws/im.js').then(({ createWsImService }) => {
          const service = createWsImService({
            // The browser's socket fits the client's narrow socket type; only its handler typing differs.
            WebSocket: (win as Window & typeof globalThis).WebSocket as unknown as WebSocketConstructor,
            fetch: (url, init) => win.fetch(url, init),
            restUrl: o.settings.imRestUrl,
            socketUrl: o.settings.imSocketUrl,
            getSessionToken: o.sessionToken,
          });
          return (config) => service.createClient(config);
        }),
      ),
    ),
    payment: new OnDemandPayment(payments),
    share: new OnDemandShare(sharing),
  };
}
