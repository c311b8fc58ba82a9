/** Build settings of the information screens (VITE_… variables at build time). */
export interface InfoEnv {
  VITE_SUPPORT_WECHAT?: string;
  VITE_SUPPORT_QQ?: string;
  VITE_SUPPORT_EMAIL?: string;
  VITE_THEME_STYLESHEET?: string;
}

/** How users reach support: shown on `contact` and on the feedback screen. */
export interface SupportContacts {
  wechat: string;
  qq: string;
  email: string;
}

function env(): InfoEnv {
  return (import.meta as { env?: InfoEnv }).env ?? {};
}

export function supportContacts(e: InfoEnv = env()): SupportContacts {
  return {
    wechat: e.VITE_SUPPORT_WECHAT || 'mendora_service',
    qq: e.VITE_SUPPORT_QQ || '800012345',
    email: e.VITE_SUPPORT_EMAIL || 'support@mendora.app',
  };
}

/**
 * The article screen's theme stylesheet: an absolute address, or one relative to the site root
 * (default the stylesheet the server ships with the app).
 */
export function themeStylesheet(siteRoot: string, e: InfoEnv = env()): string {
  const configured = e.VITE_THEME_STYLESHEET || 'css/article.css';
  return /^https?:\/\//.test(configured) ? configured : siteRoot + configured.replace(/^\/+/, '');
}

/** The theme stylesheet's `day`: whole milliseconds since 1970 / 1000000, so it changes every 1000 s. */
export function themeDay(nowMs: number): number {
  return Math.floor(nowMs / 1000000);
}
