import type { ScreenDefinition } from './screen';

export type ScreenLoader = () => Promise<{ default: ScreenDefinition }>;

/**
 * Every screen of the app by screen name, each imported when first opened. A screen engineer
 * adds one line per screen: `name: () => import('../subsystem/name'),`.
 */
export const screens: Record<string, ScreenLoader> = {
  index: () => import('./frame'),
  home: () => import('../browse/home'),
  subject_label: () => import('../browse/subject_label'),
  subject_shaixuan: () => import('../browse/subject_shaixuan'),
  my: () => import('../account/my'),
  my_account: () => import('../account/my_account'),
  my_set: () => import('../account/my_set'),
  my_password: () => import('../account/my_password'),
  login: () => import('../account/login'),
  login_register: () => import('../account/login_register'),
  login_forget: () => import('../account/login_forget'),
  subject_set_label2: () => import('../browse/subject_set_label2'),
  subject_added: () => import('../question/subject_added'),
  subject_added2: () => import('../question/subject_added2'),
  subject_added3: () => import('../question/subject_added3'),
  subject_add_success: () => import('../capture/subject_add_success'),
};

/** Small screens that only the shell's own tests open (enabled by the page flag `testscreens`). */
export const testScreens: Record<string, ScreenLoader> = {
  t_links: () => import('./testScreens/links'),
  t_target: () => import('./testScreens/target'),
  t_dialogs: () => import('./testScreens/dialogs'),
};

export interface ScreenRegistry {
  /** The screen of that name, or the "页面不存在" screen for a name not built yet. */
  load(name: string): Promise<ScreenDefinition>;
}

export function createRegistry(...tables: Array<Record<string, ScreenLoader>>): ScreenRegistry {
  const all: Record<string, ScreenLoader> = Object.assign({}, screens, ...tables);
  return {
    async load(name) {
      const loader = Object.prototype.hasOwnProperty.call(all, name) ? all[name] : undefined;
      if (loader) return (await loader()).default;
      return (await import('./placeholders/notFound')).default;
    },
  };
}
