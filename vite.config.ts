/*
 * Builds two HTML entries rooted at app/ into dist/app, or serves them in development on port
 * 5173. Of the plugins, hotScreens acts only when serving and appShell only when building.
 */
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import { appShell } from './vite.appShell';
import { catalogue } from './vite.catalogue';
import { hotScreens } from './vite.hotScreens';

/**
 * Development requests under /api, /files and /html go to this local port, so PORT must match the
 * backend's; unset, it is 8080.
 */
const serverPort = Number(process.env.PORT ?? 8080);

// The app and the printable sheet are two entries of one build; the server serves dist/app.
export default defineConfig({
  root: resolve(import.meta.dirname, 'app'),
  base: '/',
  plugins: [preact(), catalogue(), hotScreens(), appShell({ version: process.env.VITE_APP_VERSION })],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/app'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'app/index.html'),
        subject_pc: resolve(import.meta.dirname, 'app/print/subject_pc/index.html'),
      },
    },
  },
  worker: { format: 'es' },
  server: {
    port: 5173,
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/files': `http://127.0.0.1:${serverPort}`,
      '/html': `http://127.0.0.1:${serverPort}`,
    },
  },
});
