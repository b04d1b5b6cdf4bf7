import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { vantStyles } from './build/vantStyles.js';
import { contractAsJson } from './build/contractJson.js';
import { pwa } from './build/pwa.js';
import { startAfterFirstScreen } from './build/startAfterFirstScreen.js';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { API_ROOT, SERVICE_ROOTS } from '../src/contract/paths.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
/** Names this build: a first screen kept by another build is never painted by this one. */
const buildId = `${pkg.version}-${Date.now().toString(36)}`;

// The dev server forwards every service path to the local service, so the app
// always talks to its own origin, as it does when the service serves the build.
const service = process.env.QILIN_SERVICE ?? 'http://localhost:8080';
const proxied = [
  API_ROOT,
  SERVICE_ROOTS.im,
  SERVICE_ROOTS.oss,
  SERVICE_ROOTS.sandbox,
  SERVICE_ROOTS.ownApi,
  SERVICE_ROOTS.dev,
  SERVICE_ROOTS.uploads,
];

export default defineConfig({
  root: here,
  base: './',
  // Pictures are our own files under public/, named by the paths the screens use, so the
  // template compiler must leave their URLs alone instead of importing them as modules.
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    vantStyles(),
    contractAsJson(),
    pwa(),
    startAfterFirstScreen(),
    { name: 'qilin-build-id', transformIndexHtml: (html: string) => html.replace(/%QILIN_BUILD_ID%/g, buildId) },
    // The service sends these as they are, so a phone downloads the smaller encoding without any work per request.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|css|html|svg|json|txt)$/,
      threshold: 1024,
      skipIfLargerOrEqual: true,
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __BUILD_ID__: JSON.stringify(buildId) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      // The app, and the two agreement pages it carries beside it.
      input: {
        index: fileURLToPath(new URL('index.html', import.meta.url)),
        privacy: fileURLToPath(new URL('static/public/privacy.html', import.meta.url)),
        agreement: fileURLToPath(new URL('static/public/agreement.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target: service, changeOrigin: true }])),
      [SERVICE_ROOTS.websocket]: { target: service.replace(/^http/, 'ws'), ws: true },
    },
  },
});
