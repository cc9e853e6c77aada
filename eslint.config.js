// Lint for the whole repository: type-aware TypeScript rules, React hooks, the layer rules of the
// customer app (which folder may import which) and the server's one way into the app, so the
// layering stays as designed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const root = path.dirname(fileURLToPath(import.meta.url));
const src = 'app/src';

// Every top-level part of the app that is not a layer folder (main.tsx, store.ts, the gallery…):
// the lower layers may not import them either.
const appRootFiles = fs
  .readdirSync(path.join(root, src), { withFileTypes: true })
  .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
  .map((e) => `./${src}/${e.name}`);

const dir = (name) => `./${src}/${name}`;
// Test support is left out here: tests of every layer may use it; product code may not (below).
const everythingBut = (...allowed) =>
  ['platform', 'models', 'utilities', 'state', 'containers', 'presentations', 'kitchen']
    .filter((d) => !allowed.includes(d))
    .map(dir)
    .concat(appRootFiles);

// The loading overlays and the form-field validators sit in containers/ by the app's layout, but
// they are views every screen shares, not screens: any feature may use them, they use no feature.
const sharedContainers = ['app_loading', 'validators'];

const containerFolders = fs
  .readdirSync(path.join(root, src, 'containers'), { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);

const layerZones = [
  {
    target: dir('platform'),
    from: everythingBut('platform'),
    message: 'platform/ stands in for the phone toolkit and imports nothing of the app.',
  },
  { target: dir('models'), from: everythingBut('platform', 'models'), message: 'models/ imports only platform/.' },
  {
    target: dir('utilities'),
    from: everythingBut('platform', 'models', 'utilities'),
    message: 'utilities/ imports only models/ and platform/.',
  },
  {
    target: dir('state'),
    from: everythingBut('platform', 'models', 'utilities', 'state'),
    message: 'state/ imports only models/, utilities/ and platform/.',
  },
  {
    target: dir('presentations'),
    from: [dir('containers'), ...appRootFiles],
    message: 'presentations/ holds views several screens share; it never imports a screen.',
  },
  // The kitchen console is its own app: it shares platform/ and nothing else, and nothing else
  // reaches into it (it is a separate bundle the customer app never loads).
  {
    target: dir('kitchen'),
    from: everythingBut('platform', 'kitchen'),
    message: 'kitchen/ is the console: it imports only platform/ and its own files.',
  },
  {
    target: [...['platform', 'models', 'utilities', 'state', 'containers', 'presentations', 'test_support'].map(dir), ...appRootFiles],
    from: dir('kitchen'),
    message: 'only the console itself imports kitchen/.',
  },
  // One feature never reaches into another's files: screens open each other through the route
  // table or the navigator, and what they share lives in presentations/.
  ...containerFolders.map((folder) => ({
    target: dir(`containers/${folder}`),
    from: dir('containers'),
    except: [folder, ...sharedContainers.filter((shared) => shared !== folder)].map((name) => `./${name}`),
    message: 'a feature folder does not import another feature; share through presentations/ or the route table.',
  })),
];

// The server never reaches into the app's files: its tests read answers with the app's parsers
// through the app workspace's declared exports (@velmora/app/...), and what both sides share
// lives in @velmora/contract. A relative import that lands in app/ is refused, whatever its depth.
const noPathsIntoApp = {
  meta: {
    type: 'problem',
    messages: { intoApp: 'the server imports the app only through its declared exports (@velmora/app/...), never by a path into app/.' },
  },
  create(context) {
    const appDir = path.join(root, 'app');
    const check = (source) => {
      if (typeof source?.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.relative(appDir, path.resolve(path.dirname(context.filename), source.value));
      if (!target.startsWith('..') && !path.isAbsolute(target)) context.report({ node: source, messageId: 'intoApp' });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

const productZones = [
  {
    target: `./${src}`,
    from: dir('test_support'),
    message: 'product code never imports test support.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'app/public/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root },
      globals: { ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'contract/tsconfig.json', 'e2e/tsconfig.json'],
        }),
      ],
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['server/**/*.ts'],
    plugins: { velmora: { rules: { 'no-paths-into-app': noPathsIntoApp } } },
    rules: { 'velmora/no-paths-into-app': 'error' },
  },
  {
    files: [`${src}/**/*.{ts,tsx}`],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Tests wrap work in `act(async () => …)` for React's asynchronous flushing, and fake
    // asynchronous interfaces with async functions that have nothing to wait for.
    files: [`${src}/**/*.test.{ts,tsx}`, `${src}/test_support/**`],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: [`${src}/**/*.{ts,tsx}`],
    ignores: [`${src}/**/*.test.{ts,tsx}`, `${src}/test_support/**`],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...productZones] }],
    },
  },
);
