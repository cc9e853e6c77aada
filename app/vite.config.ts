import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenPreloads } from './scripts/first_screen_preloads.js';
import { precompress } from './scripts/precompress.js';
import { preactInBuild } from './scripts/preact_in_build.js';
import { sizeReport } from './scripts/size_report.js';

// The dev server proxies the API, and the dish pictures the API points at, to a locally running
// back end (`npm start -w server`). The Host header is kept, so picture addresses the back end
// writes name the dev server and come through this proxy too.
const backend = process.env.VELMORA_BACKEND ?? 'http://127.0.0.1:8080';

// The service worker: the built app and its fonts come from the cache, so the shell starts
// offline; pictures are kept as they are seen; the API always goes to the network, so no
// customer data is ever cached. A new version waits until the app is next started: no reload
// while someone is ordering. Registered by an external script (the page allows no inline one).
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: 'script-defer',
  manifest: false,
  includeManifestIcons: false,
  devOptions: { enabled: false },
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff2,png,jpg,avif,webp,svg,webmanifest}'],
    // The town table is loaded only once a position is known; it is cached when it is.
    globIgnores: ['**/places_table-*.js', 'gallery.html'],
    // Only Vite's own file names carry a content hash; the pictures under assets/ keep theirs.
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/kitchen(\/|$)/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [
      { urlPattern: ({ url }) => url.pathname.startsWith('/api/'), handler: 'NetworkOnly' },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'velmora-pictures',
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/places_table-[^/]+\.js$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'velmora-towns', expiration: { maxEntries: 2 } },
      },
    ],
  },
});

export default defineConfig({
  // Absolute asset addresses: a screen's own address (/dish/12) loads the same files as /.
  base: '/',
  // The worker is written last of the build's files; compressing comes after it.
  plugins: [
    react(),
    preactInBuild(),
    // A first visit starts on the sign-in screen: its chunk and the text weights it draws with.
    firstScreenPreloads({
      page: '/index.html',
      chunks: ['src/screens_sign_in.ts'],
      fonts: ['quicksand-latin-600-normal.woff2', 'quicksand-latin-700-normal.woff2'],
    }),
    serviceWorker,
    precompress(),
    sizeReport(),
  ],
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api/v1/': { target: backend, changeOrigin: false },
      '/media/': { target: backend, changeOrigin: false },
    },
  },
  // The town table for on-device reverse geocoding is one large chunk, loaded only once a
  // position is known; the app's own chunk stays well under this.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 700 },
});
