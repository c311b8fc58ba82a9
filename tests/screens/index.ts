import type { ScreenLoader } from '../../app/shell/registry';

/**
 * Small screens that only the shell's own tests open: in happy-dom through `openScreen`, in
 * Chromium through the test build of the app (tests/browser/app/). Never part of the product.
 */
export const testScreens: Record<string, ScreenLoader> = {
  t_links: () => import('./t_links'),
  t_target: () => import('./t_target'),
  t_dialogs: () => import('./t_dialogs'),
  t_clean: () => import('./t_clean'),
  t_editor: () => import('./t_editor'),
};
