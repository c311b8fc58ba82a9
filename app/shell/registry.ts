import type { ScreenDefinition } from './screen';
import { swappedScreen } from './hotScreens';

export type ScreenLoader = () => Promise<{ default: ScreenDefinition }>;

/**
 * Screen modules are found by their place, so adding a screen is adding its module: the screen
 * `name` is `app/<subsystem>/<name>.tsx`, or `app/<subsystem>/<name>/index.tsx` for a screen with
 * files of its own, where a screen name is lower case letters, digits and "_". Other modules of
 * those folders have names that are no screen name (`loginView.tsx`, `profile.ts`).
 */
const modules = import.meta.glob<{ default: ScreenDefinition }>([
  '../{shell,account,capture,question,browse,print,social,info,review}/+([a-z0-9_]).tsx',
  '../{shell,account,capture,question,browse,print,social,info,review}/+([a-z0-9_])/index.tsx',
]);

const SCREEN_NAME = /^[a-z][a-z0-9_]*$/;

/** The screen name a module path (as the glob names it from app/shell/) stands for, or null for no screen. */
export function screenNameOf(path: string): string | null {
  // The glob names the modules of this folder "./x.tsx", the others "../subsystem/x.tsx".
  const parts = (path.startsWith('./') ? `../shell/${path.slice(2)}` : path).split('/');
  const name = parts.length === 4 && parts[3] === 'index.tsx' ? parts[2] : parts.length === 3 ? parts[2].replace(/\.tsx$/, '') : '';
  return SCREEN_NAME.test(name) ? name : null;
}

function screenTable(found: Record<string, () => Promise<{ default: ScreenDefinition }>>): Record<string, ScreenLoader> {
  const table: Record<string, ScreenLoader> = {};
  for (const [path, load] of Object.entries(found)) {
    const name = screenNameOf(path);
    if (name) table[name] = load;
  }
  return table;
}

/** Every screen of the app by screen name, each imported when first opened. */
export const screens: Record<string, ScreenLoader> = screenTable(modules);

export interface ScreenRegistry {
  /** The screen of that name, or the "页面不存在" screen for a name not built yet. */
  load(name: string): Promise<ScreenDefinition>;
}

export function createRegistry(...tables: Array<Record<string, ScreenLoader>>): ScreenRegistry {
  const all: Record<string, ScreenLoader> = Object.assign({}, screens, ...tables);
  return {
    async load(name) {
      const loader = Object.prototype.hasOwnProperty.call(all, name) ? all[name] : undefined;
      if (loader) return swappedScreen(name) ?? (await loader()).default;
      return (await import('./notFound')).default;
    },
  };
}
