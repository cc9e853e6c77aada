// The built app renders with Preact through preact/compat: the same components and hooks at a
// fraction of React DOM's size (measured side by side on this app: the first-paint JavaScript
// 44.8 kB gzip against 102 kB, the sign-in screen's largest paint 1.15 s against 1.40 s on a slow
// phone). Development and the component tests keep React itself, with its warnings; the browser
// journeys run on the build.

import type { Plugin } from 'vite';

export function preactInBuild(): Plugin {
  return {
    name: 'velmora-preact-in-build',
    apply: 'build',
    config: () => ({
      resolve: {
        alias: [
          { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
          { find: /^react-dom$/, replacement: 'preact/compat' },
          { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
          { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
          { find: /^react$/, replacement: 'preact/compat' },
        ],
      },
    }),
  };
}
