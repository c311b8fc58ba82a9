import { resolve } from 'node:path';
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import app from '../../../vite.config';

const root = resolve(import.meta.dirname, '../../..');

// The app's index.html starts the test entry instead of app/main.ts.
const testEntry: Plugin = {
  name: 'mendora-test-entry',
  enforce: 'pre',
  resolveId(id, importer) {
    if (importer === resolve(root, 'app/index.html') && resolve(root, 'app', id.replace(/^\//, '')) === resolve(root, 'app/main.ts')) {
      return resolve(import.meta.dirname, 'main.ts');
    }
    return null;
  },
};

/**
 * The app built for browser tests, with the shell's test screens, into dist/test-app: the same
 * build as the product's, which (in dist/app) holds none of them.
 */
export default mergeConfig(
  app,
  defineConfig({
    plugins: [testEntry],
    build: { outDir: resolve(root, 'dist/test-app') },
  }),
);
