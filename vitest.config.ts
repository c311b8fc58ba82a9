import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'backend/**/*.test.ts', 'contract/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Browser tests build the app once for the whole run.
    globalSetup: ['tests/globalSetup.ts'],
    setupFiles: ['tests/setupViews.ts'],
  },
});
