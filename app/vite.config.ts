import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.js';
import { sizeReport } from './scripts/size_report.js';

// The dev server proxies the API, and the dish pictures the API points at, to a locally running
// back end (`npm start -w server`). The Host header is kept, so picture addresses the back end
// writes name the dev server and come through this proxy too.
const backend = process.env.VELMORA_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), precompress(), sizeReport()],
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
