/** The roots every server call and picture address is built from, fixed per build. */
export interface ServerConfig {
  /** API root; endpoint paths are appended without a separator ("…/api/" + "Member/login_Operating"). */
  API: string;
  /** File root; stored files named by a relative path live under it. */
  PUBLIC: string;
  /** Site root; pictures inside server articles are addressed from it. */
  URL: string;
  version: { number: string };
}

export interface BuildEnv {
  VITE_API_ROOT?: string;
  VITE_FILE_ROOT?: string;
  VITE_SITE_ROOT?: string;
  VITE_APP_VERSION?: string;
}

/** The app's own version, compared with the version the server announces. */
export const APP_VERSION = '1.0';

function withSlash(s: string): string {
  return s.endsWith('/') ? s : s + '/';
}

/**
 * Defaults derive from the page's origin (the server serves the app too); a build may point
 * elsewhere through VITE_API_ROOT, VITE_FILE_ROOT, VITE_SITE_ROOT and VITE_APP_VERSION.
 */
export function serverConfig(origin: string, env: BuildEnv = buildEnv()): ServerConfig {
  const o = origin.replace(/\/+$/, '');
  return {
    API: withSlash(env.VITE_API_ROOT || `${o}/api/`),
    PUBLIC: withSlash(env.VITE_FILE_ROOT || `${o}/files/`),
    URL: withSlash(env.VITE_SITE_ROOT || `${o}/`),
    version: { number: env.VITE_APP_VERSION || APP_VERSION },
  };
}

function buildEnv(): BuildEnv {
  const env = (import.meta as { env?: BuildEnv }).env;
  return env ?? {};
}
