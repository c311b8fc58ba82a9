import type { ServerConfig } from './config';
import defaultAvatarUrl from '../assets/default_avatar.svg';

export const DEFAULT_AVATAR = defaultAvatarUrl;

/** A stored file named by a relative path. */
export function fileUrl(config: ServerConfig, path: string): string {
  return config.PUBLIC + path;
}

/** An avatar: "http…" unchanged, empty → the default picture, else under the file root. */
export function avatarUrl(config: ServerConfig, avatar: string | null | undefined): string {
  if (!avatar) return DEFAULT_AVATAR;
  if (avatar.startsWith('http')) return avatar;
  return config.PUBLIC + avatar;
}

/** A picture written inside a server article. */
export function articlePictureUrl(config: ServerConfig, address: string): string {
  return config.URL + address;
}
