import type { PlatformWindow } from '../../platform/types';

/** What telling the app about a new login needs. */
export interface LoginAnnouncer {
  inRuntime: boolean;
  storeToken(token: string): void;
  windowById(id: string): PlatformWindow | null;
  fire(target: PlatformWindow | null | undefined, name: 'refresh' | 'refreshPage'): void;
}

/** The two tab screens reload on `refresh`; every other screen reloads on `refreshPage`. */
const TAB_SCREENS = ['home', 'my'];

/**
 * Keeps the new token and tells the screens that show login-dependent content to reload: the
 * screen the login screen was opened from, and the two tab screens.
 */
export function announceLogin(app: LoginAnnouncer, token: unknown, loginOpener: PlatformWindow | null | undefined): void {
  app.storeToken(String(token ?? ''));
  if (!app.inRuntime) return;
  if (loginOpener && !loginOpener.closed && !TAB_SCREENS.includes(loginOpener.id)) app.fire(loginOpener, 'refreshPage');
  for (const id of TAB_SCREENS) app.fire(app.windowById(id), 'refresh');
}
