import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenPreloads } from './scripts/first_screen_preloads.js';
import { precompress } from './scripts/precompress.js';
import { preactInBuild } from './scripts/preact_in_build.js';
import { serviceWorkerFiles } from './scripts/service_worker_files.js';
import { sizeReport } from './scripts/size_report.js';

// The dev server proxies the API, and the dish pictures the API points at, to a locally running
// back end (`npm start -w server`). The Host header is kept, so picture addresses the back end
// writes name the dev server and come through this proxy too.
const backend = process.env.VELMORA_BACKEND ?? 'http://127.0.0.1:8080';

// The service worker (src/sw/sw.ts) is built with the list of the build's files: it keeps what
// the first screens paint at install (index.html and all it names, the sign-in pictures in one
// format) and every other file on first use; the API always goes to the network.
// A second entry of the page, beside the app: see src/utilities/start_menu_call.ts.
const START_MENU_CALL = 'src/utilities/start_menu_call.ts';

const workerFiles = serviceWorkerFiles({ firstScreenPictures: ['assets/otp_bg', 'assets/app_icon'] });
const serviceWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'sw.ts',
  registerType: 'prompt',
  // Registered by src/sw/register.ts, once the first screen has fetched what it paints.
  injectRegister: false,
  manifest: false,
  includeManifestIcons: false,
  devOptions: { enabled: false },
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,woff2,png,jpg,avif,webp,svg,webmanifest}'],
    // The kitchen's page and the pictures of the design gallery are not the customer app's.
    globIgnores: ['gallery.html', 'icons/**', 'sw.js', 'kitchen/**'],
    manifestTransforms: [workerFiles.transform],
    // The town table counts too: it is kept once it is used.
    maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
  },
});

export default defineConfig({
  // Absolute asset addresses: a screen's own address (/dish/12) loads the same files as /.
  base: '/',
  // The worker is written last of the build's files; compressing comes after it.
  plugins: [
    react(),
    preactInBuild(),
    // A first visit starts on the sign-in screen: its chunk and the text font it draws with. A
    // signed-in start sends the menu's call before the app is in, and finds the home chunk fetched.
    firstScreenPreloads({
      page: '/index.html',
      chunks: ['src/screens_sign_in.ts'],
      fonts: ['quicksand-core.woff2'],
      early: [START_MENU_CALL],
      later: ['src/screens_home.ts'],
    }),
    workerFiles.plugin,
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
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
    rollupOptions: { input: { index: 'index.html', start_menu_call: START_MENU_CALL } },
  },
});
