import { relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

const APP = resolve(import.meta.dirname, 'app');
/** The screen modules as the registry finds them (app/shell/registry.ts). */
const SCREEN_MODULE = /^(shell|account|capture|question|browse|print|social|info|review)\/([a-z0-9_]+\.tsx|[a-z0-9_]+\/index\.tsx)$/;

/** Whether a file of the app is a screen module. */
export function isScreenModule(file: string): boolean {
  return SCREEN_MODULE.test(relative(APP, file.split('?')[0]).split('\\').join('/'));
}

/**
 * Development only: every screen module accepts its own changes and hands its new definition to
 * the shell, which re-mounts the windows showing that screen where they are (app/shell/hotScreens.ts),
 * instead of the whole page loading again onto the launch screen.
 */
export function hotScreens(): Plugin {
  return {
    name: 'mendora-hot-screens',
    apply: 'serve',
    transform(code, id) {
      if (!isScreenModule(id) || !/export default /.test(code)) return undefined;
      const hot = [
        "import { swapScreen as __swapScreen } from '/shell/hotScreens.ts';",
        'if (import.meta.hot) import.meta.hot.accept((next) => { if (next?.default) __swapScreen(next.default); });',
      ].join('\n');
      return { code: `${code}\n${hot}\n`, map: null };
    },
  };
}
