import type { Platform } from '../platform/types';
import type { ScreenContext } from '../shell/screen';
import { currentMember, rememberMember } from '../capture/outbox/member';
import type { MarkResult } from './reviewModel';

/** Where marks made without a network wait for it (the phone's records, shared by all windows). */
const STORE = 'reviewMarks';

export interface KeptMark {
  id: number;
  result: MarkResult;
  /** The account that made it, when the phone knew it (null: not known then). */
  member: number | null;
}

function keptMark(value: unknown): KeptMark | null {
  const v = value as { id?: unknown; result?: unknown; member?: unknown } | null;
  if (!v || typeof v !== 'object' || typeof v.id !== 'number' || (v.result !== 0 && v.result !== 1)) return null;
  return { id: v.id, result: v.result as MarkResult, member: typeof v.member === 'number' ? v.member : null };
}

type Phone = Pick<Platform, 'records' | 'storage'>;

/** Keeps a mark of the signed-in account until it can be sent; a later mark of the same question replaces it. */
export async function keepMark(platform: Phone, mark: Omit<KeptMark, 'member'>): Promise<void> {
  const member = currentMember(platform.storage).id;
  await platform.records.open(STORE).put(`${member ?? ''}:${mark.id}`, { id: mark.id, result: mark.result, member });
}

/** The marks waiting to be sent, oldest question first. */
export async function keptMarks(platform: Pick<Platform, 'records'>): Promise<KeptMark[]> {
  const entries = await platform.records.open(STORE).entries();
  return entries.map((e) => keptMark(e.value)).filter((m): m is KeptMark => m !== null);
}

/**
 * The signed-in account's id: as the phone remembers it for the current token, else read from the
 * server (right after a change of login the phone does not know it yet); null when not known.
 */
async function signedInAccount(ctx: Pick<ScreenContext, 'platform' | 'request'>): Promise<number | null> {
  const known = currentMember(ctx.platform.storage).id;
  if (known !== null || !ctx.platform.network.online()) return known;
  const r = await ctx.request('Member/member_data', {}, { quiet: true });
  if (r.ok) rememberMember(ctx.platform.storage, r.data.id);
  return currentMember(ctx.platform.storage).id;
}

/**
 * Sends the kept marks of the signed-in account (those of another account wait for it, also
 * while the phone cannot tell who is signed in), one after the other, while replies come. A mark
 * the server took (also one it had already, which counts once) or refused is done with; a
 * refusal is toasted. Without a reply, or without a login, the rest wait for the next time.
 * Answers how many were taken.
 */
export async function sendKeptMarks(ctx: Pick<ScreenContext, 'platform' | 'request'>): Promise<number> {
  const store = ctx.platform.records.open(STORE);
  const entries = await store.entries();
  if (entries.length === 0) return 0;
  const member = entries.some((e) => typeof keptMark(e.value)?.member === 'number') ? await signedInAccount(ctx) : null;
  let taken = 0;
  for (const entry of entries) {
    const mark = keptMark(entry.value);
    if (!mark) {
      await store.remove(entry.key);
      continue;
    }
    if (mark.member !== null && mark.member !== member) continue;
    if (!ctx.platform.network.online()) break;
    const r = await ctx.request('Member/review_mark', { id: mark.id, result: mark.result }, { quiet: ['error_login'] });
    if (!r.ok && (r.status === '' || r.status === 'error_login')) break;
    await store.remove(entry.key);
    if (r.ok) taken++;
  }
  return taken;
}
