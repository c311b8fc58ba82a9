/**
 * Which account the phone is signed in as, for what the phone keeps per user (the outbox). The
 * phone holds only the LoginToken; the account's id comes with `Member/member_data` and is
 * remembered beside the token it was read with, so that it is known offline too.
 */
import type { Storage } from '../../platform/types';
import { getToken } from '../../server/token';

const MEMBER_KEY = 'member';

export interface Member {
  /** The account's id, or null when it was never read with the current token. */
  id: number | null;
  token: string;
}

function store(storage: Storage) {
  return storage.app ?? storage.local;
}

/** Remembers that the current token belongs to the account `id`. */
export function rememberMember(storage: Storage, id: unknown): void {
  const token = getToken(storage);
  if (!token || typeof id !== 'number' || !Number.isInteger(id)) return;
  store(storage).setItem(MEMBER_KEY, JSON.stringify({ token, id }));
}

/** The signed-in account as far as the phone knows it: the token, and its id when it was read. */
export function currentMember(storage: Storage): Member {
  const token = getToken(storage) ?? '';
  let id: number | null = null;
  try {
    const kept = JSON.parse(store(storage).getItem(MEMBER_KEY) ?? 'null') as { token?: unknown; id?: unknown } | null;
    if (token !== '' && kept?.token === token && typeof kept.id === 'number') id = kept.id;
  } catch {
    // A damaged record: the id is read again with the next profile.
  }
  return { id, token };
}
