import type { Storage } from '../platform/types';

export const TOKEN_KEY = 'token';

/** The LoginToken: from app storage inside the runtime, else from local storage; null if never stored. */
export function getToken(storage: Storage): string | null {
  return (storage.app ?? storage.local).getItem(TOKEN_KEY);
}

/** Writes the LoginToken to app storage (when present) and local storage. */
export function storeToken(storage: Storage, token: string | number): void {
  const text = String(token);
  storage.app?.setItem(TOKEN_KEY, text);
  storage.local.setItem(TOKEN_KEY, text);
}
