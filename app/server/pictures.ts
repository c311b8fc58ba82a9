import type { ServerConfig } from './config';
import defaultAvatarUrl from '../assets/default_avatar.svg';

export const DEFAULT_AVATAR = defaultAvatarUrl;

/** A stored file named by a relative path. */
export function fileUrl(config: ServerConfig, path: string): string {
  return config.PUBLIC + path;
}

/**
 * The small rendition of a stored picture, for lists and thumbnails (the server makes it, WebP or
 * JPEG as the browser takes); detail, preview and the printed sheet show the stored picture itself.
 */
export function thumbnailUrl(config: ServerConfig, path: string): string {
  return `${fileUrl(config, path)}?size=small`;
}

/** An avatar: "http…" unchanged, empty → the default picture, else under the file root. */
export function avatarUrl(config: ServerConfig, avatar: string | null | undefined): string {
  if (!avatar) return DEFAULT_AVATAR;
  if (avatar.startsWith('http')) return avatar;
  return config.PUBLIC + avatar;
}

/**
 * A picture written inside a server article: the site root joined with the address written there.
 * An address from the site root ("/files/logo.png") shares the root's slash rather than doubling
 * it (a path beginning "//" is another host's address to a browser, and no path to our server).
 */
export function articlePictureUrl(config: ServerConfig, address: string): string {
  return config.URL.endsWith('/') && address.startsWith('/') ? config.URL + address.slice(1) : config.URL + address;
}
