import { defineConfig, defineProject } from 'vitest/config';
import preact from '@preact/preset-vite';
import { catalogue } from './vite.catalogue';

/**
 * Three kinds of test, each a project (`npx vitest run --project unit`):
 * - unit: the server, the catalogue and the app's modules (`*.test.ts` under app/, backend/, contract/);
 * - screen: the app's screens in a simulated page against a real server (`*.test.tsx`);
 * - browser: the built app in Chromium, and the build itself (tests/). Only this project builds
 *   the app first, so a run that holds no browser test starts at once.
 */
const shared = {
  testTimeout: 30_000,
  hookTimeout: 60_000,
  // expect.poll waits for a condition; its default of one second is often too short for a
  // browser or a server on a loaded machine (the screen tests' waitFor has ten too).
  expect: { poll: { timeout: 10_000 } },
  setupFiles: ['tests/setupViews.ts'],
};

export default defineConfig({
  test: {
    projects: [
      defineProject({
        plugins: [preact(), catalogue()],
        test: { ...shared, name: 'unit', environment: 'node', include: ['app/**/*.test.ts', 'backend/**/*.test.ts', 'contract/**/*.test.ts'] },
      }),
      defineProject({
        plugins: [preact(), catalogue()],
        test: { ...shared, name: 'screen', environment: 'node', include: ['app/**/*.test.tsx'] },
      }),
      defineProject({
        plugins: [preact(), catalogue()],
        test: { ...shared, name: 'browser', environment: 'node', include: ['tests/**/*.test.ts'], globalSetup: ['tests/globalSetup.ts'] },
      }),
    ],
  },
});
