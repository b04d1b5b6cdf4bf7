import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { API_ROOT, SERVICE_ROOTS } from '../../src/contract/paths.js';

/** Paths whose replies are personal or live: the worker neither caches them nor answers them with the app's page. */
export const NEVER_CACHED = [
  `${API_ROOT}/`,
  `${SERVICE_ROOTS.im}/`,
  `${SERVICE_ROOTS.sandbox}/`,
  SERVICE_ROOTS.websocket,
  `${SERVICE_ROOTS.dev}/`,
  `${SERVICE_ROOTS.ownApi}/`,
  `${SERVICE_ROOTS.oss}/`,
];
/** Paths whose pictures are personal or live (a cashier's, a reply's): never kept, unlike members' stored pictures. */
const NO_PICTURES_KEPT = [`${API_ROOT}/`, `${SERVICE_ROOTS.im}/`, `${SERVICE_ROOTS.sandbox}/`];

/** Pictures kept for offline use: enough for a few pages of cards and chats, and none older than two weeks. */
export const PICTURE_CACHE = { name: 'pictures', maxEntries: 300, maxAgeSeconds: 14 * 24 * 3600 };

/**
 * The installable app: the manifest, and a Workbox worker that precaches the shell and every hashed file
 * of the build, keeps pictures in a bounded cache, and adds the notification handlers (sw-notices.js).
 * The page registers it itself, after the first paint (web/app/pwa.ts), so nothing is injected into the page.
 */
export function pwa(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      id: './',
      name: '栖邻',
      short_name: '栖邻',
      description: '同城交友',
      lang: 'zh-CN',
      start_url: './#/pages/square/index',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#4ACEC6',
      background_color: '#ffffff',
      icons: [
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell, the code and the app's own pictures (tab icons, default avatars, faces); members' pictures come
      // through the runtime cache below as they are first shown.
      globPatterns: ['**/*.{js,css,html,svg,webmanifest}', 'static/*.png', 'static/icons/*.png', 'static/images/**/*.png'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw-notices.js'],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      navigateFallback: 'index.html',
      // The agreement pages are pages of their own, and the service's paths are never the app's page.
      navigateFallbackDenylist: [/^\/static\/public\//, ...NEVER_CACHED.map((p) => new RegExp(`^${p.replace(/\//g, '\\/')}`))],
      cleanupOutdatedCaches: true,
      // A new version waits until the member says "刷新" (web/app/pwa.ts), never taking over a page under her.
      skipWaiting: false,
      clientsClaim: true,
      importScripts: ['sw-notices.js'],
      runtimeCaching: [
        {
          // Only pictures, only from this origin, never from the service's API paths.
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin && request.destination === 'image' && !NO_PICTURES_KEPT.some((p) => url.pathname.startsWith(p)),
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURE_CACHE.name,
            expiration: { maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
