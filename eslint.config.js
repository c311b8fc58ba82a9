// The linter of `npm test`: the recommended JavaScript and TypeScript rules everywhere, and in the
// app outside its platform layer no browser globals (screens reach the browser through the platform).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Browser globals that only app/platform/ may use; the rest of the app goes through the platform. */
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'Worker',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'getComputedStyle',
  'matchMedia',
  'screen',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'caches',
  'self',
  'globalThis',
].map((name) => ({ name, message: `Use the platform (ctx.platform, app/platform/) instead of the browser's ${name}.` }));

/** Test code: the tests, their helpers and the test-only screens. */
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'tests/**'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'docs/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      // A leading underscore marks an argument or binding kept on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Tests read replies as they come; migrations work on the schema as it was then (Kysely<any>).
    files: [...TEST_FILES, 'backend/db/migrations/**', 'backend/db/columns.ts', 'backend/db/index.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The services sit below the HTTP layer: what both use lives in services/.
    files: ['backend/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/api/*', '**/http/*'], message: 'Services do not import the HTTP layer (backend/api/, backend/http/).' }] },
      ],
    },
  },
  {
    // The catalogue is compiled by the app and the server alike: no Node, DOM or backend code in it.
    files: ['contract/**'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['node:*', '**/backend/*', '**/app/*'], message: 'contract/ is shared by the app and the server.' }] },
      ],
    },
  },
  {
    // The service worker is plain JavaScript run as a worker script (built into /sw.js).
    files: ['app/platform/browser/serviceWorker.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { self: 'readonly', caches: 'readonly', fetch: 'readonly', URL: 'readonly', Request: 'readonly', Response: 'readonly', BUILD: 'readonly' },
    },
  },
  {
    // The app's bundle carries no schema library: it imports the catalogue's types only, its
    // run-time table of calls and its reply checks, written at build time (virtual:catalogue).
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@sinclair/typebox|(^|/)contract(/(index|endpoints|records|wire)(\\.js)?)?$',
              allowTypeImports: true,
              message: 'The app imports the catalogue as types; at run time it uses virtual:catalogue.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/platform/**', ...TEST_FILES],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
);
