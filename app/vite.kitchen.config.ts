import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.js';
import { preactInBuild } from './scripts/preact_in_build.js';

// The kitchen console (kitchen.html → src/kitchen/), built into the same dist/ as the customer
// app but on its own: nothing is shared with the customer bundle, so the customer app never loads
// a byte of it. React alone is larger than the console's 60 KB budget, so this build renders the
// same components with preact/compat. `npm run dev:kitchen` serves it with React and hot reload.
const backend = process.env.VELMORA_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // The console's files are sent compressed like the customer app's.
  plugins: [react(), preactInBuild(), precompress()],
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/api/v1/': { target: backend, changeOrigin: false } },
  },
  build: {
    outDir: 'dist',
    // The customer app's build is already there.
    emptyOutDir: false,
    sourcemap: false,
    rollupOptions: {
      // The console's service worker lives at /kitchen/sw.js, so that its scope is the console's.
      input: { kitchen: 'kitchen.html', 'kitchen-sw': 'src/kitchen/sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'kitchen-sw' ? 'kitchen/sw.js' : 'assets/kitchen-[hash].js'),
        chunkFileNames: 'assets/kitchen-[name]-[hash].js',
        assetFileNames: 'assets/kitchen-[name]-[hash][extname]',
      },
    },
  },
});
